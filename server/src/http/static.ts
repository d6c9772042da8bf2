import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from '../db/store';
import { isApiPath, requestPath } from '../routes/paths';

import { appPageSender } from './appPage';
import { sendError } from './errors';

/** Names that carry their content hash, and the fonts (renamed when they change): cacheable for good. */
const HASHED_NAME = /[.-][0-9a-f]{8,}(@[0-9]x)?\.[a-z0-9]+$/;

function cacheControlFor(path: string, root: string): string {
  const rel = relative(root, path).split(sep).join('/');
  const file = basename(rel);
  // The pages, the manifest and the service worker are checked on every load, or updates never arrive.
  if (file === 'sw.js' || file.endsWith('.html') || file.endsWith('.webmanifest') || file === 'manifest.json')
    return 'no-cache';
  if (rel.startsWith('fonts/') || HASHED_NAME.test(file)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * What answers an address no route has: the web app's page for a page address (the web app routes on
 * the client), a JSON 404 for the rest, the API's and a missing script's alike.
 */
export function notFoundHandler(staticDir: string | undefined, store: Store) {
  const sendAppPage = staticDir ? appPageSender(staticDir, store) : undefined;
  return (req: FastifyRequest, reply: FastifyReply) => {
    const path = requestPath(req.url);
    const isApi = isApiPath(path);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const wantsPage = !lastSegment.includes('.') || (req.headers.accept ?? '').includes('text/html');
    if (
      !isApi &&
      staticDir &&
      sendAppPage &&
      wantsPage &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      existsSync(join(staticDir, 'index.html'))
    ) {
      // Every page address gets its page (a missing script stays a 404).
      return sendAppPage(req, reply);
    }
    return sendError(reply, 404, `No such address: ${req.method} ${path}`);
  };
}

/** The web build's files at "/", or, without a build, a note at "/" saying where the API is. */
export async function registerStatic(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  if (!staticDir) {
    app.get('/', async () => ({ message: 'Grinmarq backend. The API lives under /rest_zarvok/.' }));
    return;
  }
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    cacheControl: false,
    // "/" is a page address like the others: the not-found handler sends the page.
    allowedPath: (pathName) => pathName !== '/',
    // The build writes .br and .gz next to each compressible file.
    preCompressed: true,
    setHeaders(res, path) {
      res.setHeader('cache-control', cacheControlFor(path.replace(/\.(br|gz)$/, ''), staticDir));
      // The same address answers brotli, gzip or plain: caches must key on the encoding.
      res.setHeader('vary', 'Accept-Encoding');
    },
  });
}
