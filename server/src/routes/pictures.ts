/*
 * Streams a post's picture out of the store's image folder. The name is checked before it becomes
 * part of a path, and the file before any header is set, so refusals go out as plain errors.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';

import { IMAGE_TYPES } from '../db/pictureFiles';

import type { RouteContext } from './context';
import { BadInput, isSafePictureName } from './input';
import { PICTURES_PATH } from './paths';

/** The posts' pictures, from the shared pictures folder. */
export const pictureRoutes: FastifyPluginAsync<RouteContext> = async (app, { store }) => {
  app.get(`${PICTURES_PATH}*`, async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    // "a.JPG" gives "jpg" and so image/jpeg; a name without an extension looks up an empty key and
    // finds no type.
    const type = IMAGE_TYPES[extname(name).slice(1).toLowerCase()];
    if (!isSafePictureName(name) || !type) throw new BadInput('Not a picture name.');
    const file = join(store.imagesDir, name);
    // Any failure of stat counts as no file and ends in the 404.
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) throw new BadInput(`No picture named ${name}.`, 404);
    return reply
      .type(type)
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });
};
