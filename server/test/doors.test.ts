import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';

import { API, freshServer, readPosts, signup, tempDir } from './helpers';

const INLINE = "navigator.serviceWorker.register('/sw.js');";
const INDEX = `<!doctype html><title>Grinmarq</title><div id="root"></div><script>${INLINE}</script><script src="/app.js" defer></script>`;

let app: FastifyInstance;
let port: number;
let picture: string;
let user: number;

before(async () => {
  const web = tempDir();
  writeFileSync(join(web, 'index.html'), INDEX);
  writeFileSync(join(web, 'sw.js'), 'self.addEventListener("install", () => {});');
  // Short limits so real sockets run into them within the test.
  ({ app } = await freshServer({
    staticDir: web,
    timeouts: { idleSeconds: 1, requestSeconds: 2, keepAliveSeconds: 1 },
  }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
  user = await signup(app, 'doors-user');
  picture = (await readPosts(app, user, 0, 1))![0].post_thumbnail;
});

/** Opens a socket; resolves with it and a promise of the time it was closed, counted from now. */
async function open(): Promise<{ socket: Socket; closed: Promise<{ ms: number; received: string }> }> {
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  const started = Date.now();
  let received = '';
  socket.on('data', (d) => (received += d.toString('latin1')));
  socket.on('error', () => {});
  const closed = new Promise<{ ms: number; received: string }>((resolve) =>
    socket.once('close', () => resolve({ ms: Date.now() - started, received })),
  );
  return { socket, closed };
}

/** Writes `text` one byte every `everyMs` until the socket closes; resolves with the bytes written. */
function trickle(socket: Socket, text: string, everyMs: number): Promise<number> {
  return new Promise((resolve) => {
    let i = 0;
    const timer = setInterval(() => {
      if (socket.destroyed || i >= text.length) {
        clearInterval(timer);
        resolve(i);
        return;
      }
      socket.write(text[i]);
      i += 1;
    }, everyMs);
  });
}

describe('slow and idle clients', { timeout: 20_000 }, () => {
  it('a connection that sends nothing is closed', async () => {
    const { closed } = await open();
    const { ms } = await closed;
    assert.ok(ms >= 900 && ms < 4000, `closed after ${ms} ms`);
  });

  const body = JSON.stringify({ user_id: 1, post_id: 1, type: 'like', content: 'x'.repeat(400) });
  const head = `POST ${API}/activity/add.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
  const trickles: [string, (s: Socket) => Promise<number>][] = [
    ['headers sent one byte at a time', (s) => trickle(s, head + body, 100)],
    [
      'a body sent one byte at a time',
      (s) => {
        s.write(head);
        return trickle(s, body, 100);
      },
    ],
  ];
  for (const [name, send] of trickles) {
    it(`a request with ${name} is cut off`, async () => {
      const { socket, closed } = await open();
      const written = send(socket);
      const { ms, received } = await closed;
      // Each byte comes well within the idle limit: only the request limit ends it.
      assert.ok(ms >= 1900 && ms < 5000, `closed after ${ms} ms`);
      assert.ok((await written) < (head + body).length, 'the whole request got through');
      if (received) assert.match(received, /^HTTP\/1\.1 408/);
    });
  }

  it('a kept-alive connection is closed when no next request comes', async () => {
    const { socket, closed } = await open();
    socket.write(`GET ${API}/post/read.php?user_id=${user}&rec_from=0&rec_to=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    const { ms, received } = await closed;
    assert.match(received, /^HTTP\/1\.1 200/);
    assert.match(received, /keep-alive/i);
    assert.ok(ms < 4000, `closed after ${ms} ms`);
  });

  it('a client that keeps up is served as before', async () => {
    const res = await fetch(`http://127.0.0.1:${port}${API}/post/read.php?user_id=${user}&rec_from=0&rec_to=5`);
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as { records: unknown[] }).records.length, 5);
  });
});

describe('headers on every reply', () => {
  const replies: [string, () => InjectOptions][] = [
    ['the page', () => ({ method: 'GET', url: '/' })],
    ['an app route', () => ({ method: 'GET', url: '/drawer/Offline' })],
    ['the service worker', () => ({ method: 'GET', url: '/sw.js' })],
    ['a missing file', () => ({ method: 'GET', url: '/gone-1.js' })],
    ['a post list', () => ({ method: 'GET', url: `${API}/post/read.php?user_id=${user}&rec_from=0&rec_to=2` })],
    ['an API error', () => ({ method: 'GET', url: `${API}/post/read.php?user_id=0&rec_from=0&rec_to=2` })],
    ['a picture', () => ({ method: 'GET', url: `${API}/objects/upload/images/${picture}` })],
    ['a post page', () => ({ method: 'GET', url: '/post/1' })],
    ['a refused write', () => ({ method: 'POST', url: `${API}/activity/add.php`, payload: '{}' })],
    ['the reachability check', () => ({ method: 'HEAD', url: `${API}/` })],
  ];
  for (const [name, request] of replies) {
    it(`${name}: nosniff, a referrer policy, and no framing`, async () => {
      const res = await app.inject(request());
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
    });
  }

  it('the reachability check answers HEAD at once, with no body, never cached, under the API policy', async () => {
    const head = await app.inject({ method: 'HEAD', url: `${API}/` });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, '');
    assert.equal(head.headers['cache-control'], 'no-store');
    assert.equal(head.headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'");
    assert.equal(head.headers['access-control-allow-origin'], '*');
    const get = await app.inject({ method: 'GET', url: `${API}/` });
    assert.match(String(get.headers['content-type']), /^application\/json/);
    assert.deepEqual(get.json(), { message: 'Grinmarq backend.' });
  });

  it("the page's policy allows its own inline script by hash, and nothing evaluated", async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    const policy = String(res.headers['content-security-policy']);
    const directives = new Map(
      policy.split(';').map((d) => {
        const [key, ...values] = d.trim().split(/\s+/);
        return [key, values] as const;
      }),
    );
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    assert.deepEqual(directives.get('script-src'), ["'self'", hash]);
    assert.doesNotMatch(policy, /unsafe-eval/);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    assert.deepEqual(directives.get('base-uri'), ["'none'"]);
  });

  it('JSON replies are compressed for clients that accept it', async () => {
    const url = `${API}/post/read.php?user_id=${user}&rec_from=0&rec_to=20`;
    const plain = await app.inject({ method: 'GET', url });
    for (const encoding of ['br', 'gzip']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      assert.equal(res.headers['content-encoding'], encoding);
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 2, `${encoding}: ${res.rawPayload.length} bytes`);
    }
    const decoded = await fetch(`http://127.0.0.1:${port}${url}`, { headers: { 'accept-encoding': 'br' } });
    const ids = (body: { records: { post_id: string }[] }) => body.records.map((r) => r.post_id);
    assert.deepEqual(ids((await decoded.json()) as { records: { post_id: string }[] }), ids(plain.json()));
  });
});
