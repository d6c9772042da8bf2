import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { API, freshServer, tempDir } from './helpers';

let app: FastifyInstance;
const INDEX = '<!doctype html><title>Grinmarq</title><div id="root"></div>';

before(async () => {
  const web = tempDir();
  writeFileSync(join(web, 'index.html'), INDEX);
  writeFileSync(join(web, 'sw.js'), 'self.addEventListener("install", () => {});');
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(web, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js'), 'console.log(1);');
  ({ app } = await freshServer({ staticDir: web, seed: false }));
});

describe('the web build on the same origin', () => {
  it('serves the page at / without caching it', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, INDEX);
    assert.equal(res.headers['cache-control'], 'no-cache');
  });

  it('serves the service worker without caching it', async () => {
    const res = await app.inject({ method: 'GET', url: '/sw.js' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /javascript/);
    assert.equal(res.headers['cache-control'], 'no-cache');
  });

  it('lets the hashed bundles be cached for good', async () => {
    const res = await app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-0123abcd.js' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['cache-control'] as string, /immutable/);
  });

  for (const path of ['/Main', '/drawer/Offline', '/LikeScreen?x=1']) {
    it(`answers the app route ${path} with the page`, async () => {
      const res = await app.inject({ method: 'GET', url: path });
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, INDEX);
      assert.equal(res.headers['cache-control'], 'no-cache');
    });
  }

  it('a missing script stays a 404 rather than becoming the page', async () => {
    const res = await app.inject({ method: 'GET', url: '/_expo/static/js/web/gone-1.js' });
    assert.equal(res.statusCode, 404);
  });

  it('unknown API addresses stay JSON errors', async () => {
    const res = await app.inject({ method: 'GET', url: `${API}/nothing.php` });
    assert.equal(res.statusCode, 404);
    assert.equal(typeof res.json().message, 'string');
  });

  it('the API still answers next to the web build', async () => {
    const res = await app.inject({ method: 'GET', url: `${API}/login/read.php?chanel=3&device_id='nobody'` });
    assert.equal(res.statusCode, 200);
    assert.equal('records' in res.json(), false);
  });
});
