/*
 * Asks a seeded server for pictures by name, without opening a port, and compares the replies with
 * the files on disk. One real picture is looked up once and shared by the tests; two planted
 * files, one outside the picture folder and one inside it that is no picture, give the refusal
 * tests something real to leak.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

import { API, freshServer, readPosts } from './helpers';

let app: FastifyInstance;
let dataDir: string;
let thumbnail: string;
const IMAGES = `${API}/objects/upload/images/`;

before(async () => {
  ({ app, dataDir } = await freshServer());
  // Needs a seeded store: readPosts gives undefined when a page has no records.
  thumbnail = (await readPosts(app, 1, 0, 1))![0].post_thumbnail;
  // Files next to the picture folder that a crafted name might try to reach.
  writeFileSync(join(dataDir, 'secret.png'), 'not for clients');
  writeFileSync(join(dataDir, 'images', 'notes.txt'), 'not a picture');
});

describe('the picture folder', () => {
  it("serves a post's picture as the file it is, with its content type", async () => {
    const res = await app.inject({ method: 'GET', url: IMAGES + thumbnail });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.deepEqual(res.rawPayload, readFileSync(join(dataDir, 'images', thumbnail)));
    const png = PNG.sync.read(res.rawPayload);
    assert.ok(png.width > 0 && png.height > 0);
  });

  it('answers HEAD with the size and no body', async () => {
    const res = await app.inject({ method: 'HEAD', url: IMAGES + thumbnail });
    assert.equal(res.statusCode, 200);
    // The header has to give the file's own byte count, the same length a GET would deliver.
    assert.equal(Number(res.headers['content-length']), readFileSync(join(dataDir, 'images', thumbnail)).length);
  });

  it('a missing picture is a 404 JSON error', async () => {
    const res = await app.inject({ method: 'GET', url: `${IMAGES}missing.png` });
    assert.equal(res.statusCode, 404);
    assert.equal(typeof res.json().message, 'string');
  });

  // The names try plain, percent-encoded and doubly encoded parent steps, backslashes, absolute
  // paths, a NUL after a real name, a file that exists but is no picture, bare dots, hidden names
  // and a name of 304 characters.
  const tricks = [
    '../grinmarq.sqlite',
    '..%2Fgrinmarq.sqlite',
    '%2e%2e%2fgrinmarq.sqlite',
    '%2E%2E/secret.png',
    '..%5Csecret.png',
    '..\\secret.png',
    '%252e%252e%252fsecret.png',
    'sub/../../secret.png',
    '/etc/passwd',
    '%2Fetc%2Fpasswd',
    `${thumbnail}%00.txt`,
    `${thumbnail}%00`,
    'notes.txt',
    '.',
    '..',
    '...png',
    '.hidden.png',
    `${'a'.repeat(300)}.png`,
  ];
  for (const name of tricks) {
    it(`refuses ${JSON.stringify(name)} with a JSON error`, async () => {
      const res = await app.inject({ method: 'GET', url: IMAGES + name });
      // Which 4xx comes back is left open; a success or a 5xx fails.
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `status ${res.statusCode}`);
      assert.match(res.headers['content-type'] as string, /^application\/json/);
      assert.ok(!res.body.includes('not for clients'));
      // Every SQLite database file begins with this text, so finding it would mean the database
      // itself was sent.
      assert.ok(!res.body.includes('SQLite format'));
    });
  }
});
