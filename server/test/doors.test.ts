/*
 * Tests what the server does at its edges, before a request reaches the app's own logic: time
 * limits on slow connections, headers on replies, which Host names may appear in links, odd
 * request targets and oversized bodies. One server with short limits is shared, and it listens on
 * a real port because time-outs, raw request lines and half-read bodies need sockets. Tests that
 * look at headers or bodies alone use inject instead. open and trickle drive slow clients, while
 * exchange plays a client that sends everything before it reads.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';

import { API, freshServer, readPosts, signup, tempDir } from './helpers';

/**
 * Also hashed in the policy test, so it must be exactly the text between the script tags of INDEX,
 * to the last character.
 */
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
  // Port 0 lets the system pick a free one, so test files can run side by side; the number is read
  // back on the next line.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
  user = await signup(app, 'doors-user');
  picture = (await readPosts(app, user, 0, 1))![0].post_thumbnail;
});

/** Opens a socket; resolves with it and a promise of the time it was closed, counted from now. */
async function open(): Promise<{ socket: Socket; closed: Promise<{ ms: number; received: string }> }> {
  const socket = connect(port, '127.0.0.1');
  // Waits for the connection, so that the clock below measures the server's patience and not the
  // time to connect.
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  const started = Date.now();
  let received = '';
  // One character per byte, so a chunk that ends inside a multi-byte character cannot garble what
  // was collected.
  socket.on('data', (d) => (received += d.toString('latin1')));
  // A server may end a connection with a reset. Without a listener that error would be thrown and
  // stop the test run; 'close' still follows it and settles the promise.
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
      // Stops on whichever comes first, a destroyed socket or the end of the text. The caller
      // tells the two apart by comparing the result with the text's length.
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
    // The idle limit is 1 s. The lower bound leaves 100 ms for timers that fire early, the upper
    // one room for a busy machine.
    assert.ok(ms >= 900 && ms < 4000, `closed after ${ms} ms`);
  });

  // The padding makes the request more than 400 bytes, over 40 s at one byte each 100 ms, so it
  // cannot finish within the 2 s limit. The text is plain ASCII, so its length in characters is
  // also its Content-Length.
  const body = JSON.stringify({ user_id: 1, post_id: 1, type: 'like', content: 'x'.repeat(400) });
  const head = `POST ${API}/activity/add.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
  const trickles: [string, (s: Socket) => Promise<number>][] = [
    ['headers sent one byte at a time', (s) => trickle(s, head + body, 100)],
    [
      'a body sent one byte at a time',
      (s) => {
        // The headers arrive whole, so this case tests the limit on the body and not the one on
        // headers.
        s.write(head);
        return trickle(s, body, 100);
      },
    ],
  ];
  for (const [name, send] of trickles) {
    it(`a request with ${name} is cut off`, async () => {
      const { socket, closed } = await open();
      // Started but not awaited: the trickle ends when the server closes the socket, which is what
      // the next line waits for.
      const written = send(socket);
      const { ms, received } = await closed;
      // Each byte comes well within the idle limit: only the request limit ends it.
      assert.ok(ms >= 1900 && ms < 5000, `closed after ${ms} ms`);
      assert.ok((await written) < (head + body).length, 'the whole request got through');
      // The connection may be closed without a word, so a reply is judged only when one came.
      if (received) assert.match(received, /^HTTP\/1\.1 408/);
    });
  }

  it('a kept-alive connection is closed when no next request comes', async () => {
    const { socket, closed } = await open();
    // HTTP/1.1 with no Connection header asks to stay connected, so it is the 1 s keep-alive limit
    // that must end this one.
    socket.write(`GET ${API}/post/read.php?user_id=${user}&rec_from=0&rec_to=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    const { ms, received } = await closed;
    assert.match(received, /^HTTP\/1\.1 200/);
    assert.match(received, /keep-alive/i);
    // No lower bound: the 200 checked above already proves that the connection was not closed too
    // early.
    assert.ok(ms < 4000, `closed after ${ms} ms`);
  });

  it('a client that keeps up is served as before', async () => {
    const res = await fetch(`http://127.0.0.1:${port}${API}/post/read.php?user_id=${user}&rec_from=0&rec_to=5`);
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as { records: unknown[] }).records.length, 5);
  });
});

describe('headers on every reply', () => {
  // Requests are built by functions because user and picture get their values in the before hook,
  // after this table has been set up.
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
      // Matched as a part of the policy, since the page and the API send different ones that share
      // this directive.
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
    });
  }

  it('the reachability check answers HEAD at once, with no body, never cached, under the API policy', async () => {
    const head = await app.inject({ method: 'HEAD', url: `${API}/` });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, '');
    // A cached answer would tell a client that the server can be reached when it cannot.
    assert.equal(head.headers['cache-control'], 'no-store');
    assert.equal(head.headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'");
    // Like the rest of the API: the web app asks from its own origin, and the phone is not bound by CORS.
    assert.equal(head.headers['access-control-allow-origin'], undefined);
    // The same address answers GET with a small JSON body, so the empty body above belongs to HEAD
    // alone.
    const get = await app.inject({ method: 'GET', url: `${API}/` });
    assert.match(String(get.headers['content-type']), /^application\/json/);
    assert.deepEqual(get.json(), { message: 'Grinmarq backend.' });
  });

  it("the page's policy allows its own inline script by hash, and nothing evaluated", async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    const policy = String(res.headers['content-security-policy']);
    // Maps each directive to its list of sources, so they can be compared whole instead of
    // searched for in the text.
    const directives = new Map(
      policy.split(';').map((d) => {
        const [key, ...values] = d.trim().split(/\s+/);
        return [key, values] as const;
      }),
    );
    // Browsers hash the text between the script tags and compare it with this form: the base64 of
    // its SHA-256, in single quotes.
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    // The whole list is compared, so any further source, 'unsafe-inline' among them, would fail.
    assert.deepEqual(directives.get('script-src'), ["'self'", hash]);
    assert.doesNotMatch(policy, /unsafe-eval/);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    assert.deepEqual(directives.get('base-uri'), ["'none'"]);
  });

  it('JSON replies are compressed for clients that accept it', async () => {
    const url = `${API}/post/read.php?user_id=${user}&rec_from=0&rec_to=20`;
    // Sent without an Accept-Encoding header, it gives the size to compare with.
    const plain = await app.inject({ method: 'GET', url });
    for (const encoding of ['br', 'gzip']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      assert.equal(res.headers['content-encoding'], encoding);
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 2, `${encoding}: ${res.rawPayload.length} bytes`);
    }
    // fetch undoes the encoding itself, so equal ids show that a compressed reply also reads
    // correctly over a real connection.
    const decoded = await fetch(`http://127.0.0.1:${port}${url}`, { headers: { 'accept-encoding': 'br' } });
    const ids = (body: { records: { post_id: string }[] }) => body.records.map((r) => r.post_id);
    assert.deepEqual(ids((await decoded.json()) as { records: { post_id: string }[] }), ids(plain.json()));
  });
});

/** One raw HTTP exchange: `head` and `body` written in full before anything is read, as a blocking client does. */
function exchange(head: string, body: Buffer | string = ''): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    // Paused before the 'data' listener is added, because adding one would otherwise start reading
    // at once.
    socket.pause();
    socket.on('data', (d) => (received += d.toString('latin1')));
    // What arrived before an error still counts as the reply; with nothing received, the error
    // code stands in and shows up in the failed comparison. The 'close' that follows changes
    // nothing, as a promise settles once.
    socket.on('error', (err: NodeJS.ErrnoException) => resolve(received || `error ${err.code}`));
    socket.on('close', () => resolve(received));
    // Nothing here rejects: a socket closed while it waits for 'drain' ends the exchange through 'close'.
    const send = async () => {
      const data = Buffer.concat([Buffer.from(head, 'latin1'), Buffer.isBuffer(body) ? body : Buffer.from(body)]);
      // When write returns false its buffer is full, so the loop waits for 'drain' before the next
      // 64 KiB. It stops early if the server has already closed the socket.
      for (let at = 0; at < data.length && !socket.destroyed; at += 64 * 1024)
        if (!socket.write(data.subarray(at, at + 64 * 1024))) await new Promise((r) => socket.once('drain', r));
      // Left open: the server closes it after its reply (HTTP/1.0, Connection: close, or a refused body).
      socket.resume();
    };
    socket.on('connect', () => void send());
  });
}

/**
 * Twelve characters hold the version and the code, as in HTTP/1.1 200.
 */
const statusOf = (raw: string) => raw.slice(0, 12);
const list = (userId: number) => `${API}/post/read.php?user_id=${userId}&rec_from=0&rec_to=1`;

describe('links back to this server', () => {
  // Each Host with the origin its links must start with: the port is kept when one is given, and
  // an IPv6 address keeps its brackets.
  const hosts: [string, string][] = [
    ['127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['localhost:19006', 'http://localhost:19006'],
    ['10.0.2.2:8787', 'http://10.0.2.2:8787'],
    ['192.168.1.20', 'http://192.168.1.20'],
    ['[::1]:8787', 'http://[::1]:8787'],
  ];
  for (const [host, origin] of hosts) {
    it(`come from the Host ${host}, an address or localhost`, async () => {
      const res = await app.inject({ method: 'GET', url: list(user), headers: { host } });
      assert.equal(res.statusCode, 200);
      assert.ok(res.json().records[0].post_url.startsWith(`${origin}/post/`), res.json().records[0].post_url);
    });
  }

  // The last two begin with localhost or an address but are ordinary names under another domain,
  // so a check of the beginning alone would let them through.
  for (const host of ['evil.example', 'evil.example:8787', 'localhost.evil.example', '127.0.0.1.evil.example']) {
    it(`are refused with a JSON 400 for the Host ${host}, on the post list and the post page`, async () => {
      for (const url of [list(user), '/post/1']) {
        const res = await app.inject({ method: 'GET', url, headers: { host } });
        assert.equal(res.statusCode, 400, url);
        assert.match(res.headers['content-type'] as string, /^application\/json/);
        // The refusal must not carry a link built from the very name it refuses.
        assert.ok(!res.body.includes('href'), res.body);
        assert.match(res.json().message, /is not a host name of this server/);
      }
    });
  }

  it('come from a name listed in ALLOWED_HOSTS, in any case', async () => {
    // Listed in lower case and without a port; the request spells the name differently and adds
    // 8080. The match ignores both, yet the link repeats the Host as it was sent.
    const { app: named } = await freshServer({ allowedHosts: ['jokes.example'] });
    const res = await named.inject({ method: 'GET', url: list(1), headers: { host: 'Jokes.Example:8080' } });
    assert.equal(res.statusCode, 200);
    assert.match(res.json().records[0].post_url, /^http:\/\/Jokes\.Example:8080\/post\/[0-9]+$/);
    const other = await named.inject({ method: 'GET', url: list(1), headers: { host: 'other.example' } });
    assert.equal(other.statusCode, 400);
  });

  it('come from PUBLIC_URL when it is set, whatever the Host', async () => {
    // Has a path and a closing slash: links must keep /app and still have a single slash before
    // post.
    const { app: behindProxy } = await freshServer({ publicUrl: 'https://jokes.example/app/' });
    const res = await behindProxy.inject({ method: 'GET', url: list(1), headers: { host: 'evil.example' } });
    assert.equal(res.statusCode, 200);
    assert.match(res.json().records[0].post_url, /^https:\/\/jokes\.example\/app\/post\/[0-9]+$/);
    // The page is asked for without the /app prefix, which appears in the links alone.
    const page = await behindProxy.inject({ method: 'GET', url: '/post/1', headers: { host: 'evil.example' } });
    assert.match(page.body, /content="https:\/\/jokes\.example\/app\/rest_zarvok\/objects\/upload\/images\//);
  });

  it('keep the port when the request names no host (HTTP/1.0)', async () => {
    // HTTP/1.0 allows a request without a Host header, so the links must fall back on the address
    // and port the connection came in on.
    const raw = await exchange(`GET ${list(user)} HTTP/1.0\r\n\r\n`);
    assert.equal(statusOf(raw), 'HTTP/1.1 200');
    // The body starts after the first blank line, 4 characters long as \r\n\r\n. A reply to
    // HTTP/1.0 is not chunked, so the rest is plain JSON.
    const body = JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
    assert.ok(body.records[0].post_url.startsWith(`http://127.0.0.1:${port}/post/`), body.records[0].post_url);
  });
});

describe('the request hook judges the path, whatever form the target has', () => {
  // Both name the same path as the plain form: %72 is the letter r, and the absolute form puts
  // scheme and host before the path. A hook that compared the raw target with the API's prefix
  // would overlook them.
  const targets: [string, (t: string) => string][] = [
    ['the absolute form', (path) => `http://127.0.0.1:${port}${path}`],
    ['a percent-encoded path', (path) => path.replace('/rest_zarvok/', '/%72est_zarvok/')],
  ];
  for (const [name, target] of targets) {
    it(`${name}: a write that is not JSON gets the 415, and replies carry the API's policy`, async () => {
      // Valid JSON that is labelled text/plain below, so the 415 can come only from the declared
      // type.
      const body = JSON.stringify({ user_id: user, post_id: 1, type: 'like', content: 'no content' });
      const post = await exchange(
        `POST ${target(`${API}/activity/add.php`)} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
        body,
      );
      assert.equal(statusOf(post), 'HTTP/1.1 415', post);
      const get = await exchange(
        `GET ${target(list(user))} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
      );
      assert.equal(statusOf(get), 'HTTP/1.1 200', get);
      // The API's own policy, not the page's, shows that the hook recognised the path on reads
      // too.
      assert.match(get, /content-security-policy: default-src 'none'; frame-ancestors 'none'/i);
      assert.doesNotMatch(get, /access-control-allow-origin/i);
    });
  }
});

describe('an oversized body gets its answer before the connection closes', () => {
  const size = 4 * 1024 * 1024;
  // The type decides the status: JSON is accepted as a type but is too large, hence 413, while
  // HTML is refused as 415 whatever its size. Each is tried with a declared length and in chunks,
  // where the size is not known in advance.
  const bodies: [string, string, string, 'HTTP/1.1 413' | 'HTTP/1.1 415'][] = [
    ['a JSON body with its length', 'application/json', `Content-Length: ${size}`, 'HTTP/1.1 413'],
    ['a chunked JSON body', 'application/json', 'Transfer-Encoding: chunked', 'HTTP/1.1 413'],
    ['an HTML body with its length', 'text/html', `Content-Length: ${size}`, 'HTTP/1.1 415'],
    ['a chunked HTML body', 'text/html', 'Transfer-Encoding: chunked', 'HTTP/1.1 415'],
  ];
  for (const [name, type, framing, status] of bodies) {
    it(`${name}, from clients that read only after sending it all`, async () => {
      const payload = Buffer.alloc(size, 'x');
      // One chunk holds the entire payload: its size in hex, 400000 for 4,194,304 bytes, then the
      // data and the zero chunk that ends the body.
      const body = framing.startsWith('Transfer')
        ? Buffer.concat([Buffer.from(`${size.toString(16)}\r\n`), payload, Buffer.from('\r\n0\r\n\r\n')])
        : payload;
      const head = `POST ${API}/activity/add.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\n${framing}\r\n\r\n`;
      // Closing a socket while sent data is still unread can cause a reset that destroys the reply
      // on its way. exchange would then return an error code instead of a status. Six at once make
      // such a loss likelier to show.
      const replies = await Promise.all(Array.from({ length: 6 }, () => exchange(head, body)));
      assert.deepEqual(
        replies.map((r) => statusOf(r)),
        replies.map(() => status),
      );
      // A status line alone is not enough; the JSON body that explains the refusal must arrive as
      // well.
      assert.ok(replies.every((r) => r.includes('"message"')));
    });
  }
});
