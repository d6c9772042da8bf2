import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { isIP } from 'node:net';
import { basename, extname, join, relative, resolve, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { appPageSender } from './appPage';
import { openStore } from './db/openStore';
import { IMAGE_TYPES } from './db/pictureFiles';
import {
  type DatabaseTimeouts,
  type PostRow,
  REACTION_TYPES,
  type ReactionType,
  type Store,
  type UserRow,
} from './db/store';
import { openStoreWithDemo } from './demo/seed';
import { markStoreFailures, serviceFault } from './faults';
import { BadInput, isSafePictureName, readCount, readFlag, readId, readObject, readQuotedId, readText } from './input';
import { RATE_LIMITS, type RateLimits, registerRateLimits } from './rateLimits';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database behind this server (tests and tools look into it). */
    store: Store;
  }
}

export interface ServerOptions {
  /** Folder for the SQLite file and, unless `picturesDir` is given, the pictures. */
  dataDir: string;
  /** postgres://user@host:port/db: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** Folder of the post pictures, shared by every process of one backend. */
  picturesDir?: string;
  /** A web build to serve at "/" on the same origin. */
  staticDir?: string;
  /** Seed an empty database with the demo posts (default true). */
  seed?: boolean;
  /** Limits for slow and idle clients, in seconds (defaults: TIMEOUTS). */
  timeouts?: Partial<Timeouts>;
  /** Limits for a database that does not answer. */
  databaseTimeouts?: Partial<DatabaseTimeouts>;
  /** The address clients reach this server by ("https://jokes.example"): links are made from it, not from Host. */
  publicUrl?: string;
  /** Host names, besides IP addresses and localhost, whose Host header links may be made from. */
  allowedHosts?: readonly string[];
  /** Requests per client before a 429 (default RATE_LIMITS); false turns them off. */
  rateLimits?: Partial<RateLimits> | false;
  /** Which proxies' X-Forwarded-For to believe for the client's address: fastify's trustProxy. */
  trustProxy?: boolean | number | string;
  /** An event loop this late (ms) answers every request with a 503 until it catches up (default 1000). */
  maxEventLoopDelayMs?: number;
}

interface Timeouts {
  /** A connection that sends and receives nothing for this long is closed. */
  idleSeconds: number;
  /** A request whose headers and body have not all arrived by then gets a 408 and is closed. */
  requestSeconds: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveSeconds: number;
}

const TIMEOUTS: Readonly<Timeouts> = { idleSeconds: 10, requestSeconds: 15, keepAliveSeconds: 5 };

const API = '/rest_zarvok';
const PICTURES_PATH = `${API}/objects/upload/images/`;
const BODY_LIMIT = 64 * 1024;
/**
 * A refused body is still read, up to this much, so the client sees its 413 or 415: a socket closed
 * with unread data in it is reset, and the reset throws away the reply the client has not read yet.
 */
const DRAIN_LIMIT = 32 * 1024 * 1024;
/** The largest page a post list returns, whatever count is asked. */
const MAX_PAGE = 100;

const yesNo = (v: number) => (v ? '1' : '0');

// Ids and counts go out as decimal texts, the way a PHP/MySQL backend sends them.
function userReply(u: UserRow) {
  return {
    user_id: String(u.user_id),
    user_name: u.user_name,
    user_chanel: String(u.chanel),
    user_chanel_id: u.chanel_id,
    user_setting_notification: yesNo(u.notification),
    user_created_datetime: u.created_at,
  };
}

function postReply(p: PostRow, origin: string) {
  return {
    post_id: String(p.post_id),
    author_id: String(p.author_id),
    post_url: p.post_url ?? `${origin}/post/${p.post_id}`,
    post_thumbnail: p.post_thumbnail,
    post_title: p.post_title,
    post_summary: p.post_summary,
    post_created_datetime: p.created_at,
    post_valid_datetime_to: p.valid_to,
    location_id: String(p.location_id),
    post_source_name: p.post_source_name,
    categories: p.categories,
    user_liked: yesNo(p.liked),
    user_disliked: yesNo(p.disliked),
    user_bookmarked: yesNo(p.bookmarked),
    post_like_count: String(p.like_count),
    post_dislike_count: String(p.dislike_count),
    post_type: p.post_type,
  };
}

const HOST_HEADER = /^(?:([A-Za-z0-9.-]+)|\[([0-9A-Fa-f:.]+)\])(?::[0-9]{1,5})?$/;

/** The name part of a Host header when it is one this server may make links from. */
function isLinkHost(host: string, allowedHosts: ReadonlySet<string>): boolean {
  const match = HOST_HEADER.exec(host);
  if (!match) return false;
  const [, name, ipv6] = match;
  if (ipv6 !== undefined) return isIP(ipv6) === 6;
  const lower = name.toLowerCase();
  return isIP(lower) === 4 || lower === 'localhost' || allowedHosts.has(lower);
}

/** This end of the connection, for a request that names no host (HTTP/1.0). */
function localOrigin(req: FastifyRequest): string {
  const address = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=[0-9.]+$)/, '');
  const port = req.socket.localPort;
  const host = address.includes(':') ? `[${address}]` : address;
  return `${req.protocol}://${host}${port ? `:${port}` : ''}`;
}

/**
 * The origin for links back to this server: PUBLIC_URL when set, otherwise the one the client used
 * (the emulator sees the machine as 10.0.2.2, a phone on the LAN by its address), but only for an IP
 * address, localhost or an allowed name: any other Host would put someone else's address into the links.
 */
function originFor(publicUrl: string | undefined, allowedHosts: ReadonlySet<string>) {
  return (req: FastifyRequest): string => {
    if (publicUrl) return publicUrl;
    const host = req.host;
    if (!host) return localOrigin(req);
    if (!isLinkHost(host, allowedHosts))
      throw new BadInput(`"${host.slice(0, 100)}" is not a host name of this server.`);
    return `${req.protocol}://${host}`;
  };
}

/** A public address as links start: scheme, host, port and path, without a trailing slash. */
function readPublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an http:// or https:// address, not "${text}".`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username)
    throw new Error(`PUBLIC_URL must be an http:// or https:// address without query or user, not "${text}".`);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty; a JSON object is expected.',
  FST_ERR_CTP_BODY_TOO_LARGE: `The body is larger than ${BODY_LIMIT / 1024} KB.`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The body must be JSON (Content-Type "application/json").',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The Content-Length does not match the body.',
};

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
  507: 'Insufficient Storage',
};

function sendError(reply: FastifyReply, statusCode: number, message: string) {
  return reply
    .code(statusCode)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ statusCode, error: STATUS_TEXTS[statusCode] ?? 'Error', message });
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function postPage(p: PostRow, origin: string): string {
  const title = escapeHtml(p.post_title);
  const picture = escapeHtml(origin + PICTURES_PATH + encodeURIComponent(p.post_thumbnail));
  return `<!doctype html>
<html lang="ur" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Grinmarq</title>
<meta property="og:title" content="${title}">
<meta property="og:image" content="${picture}">
<style>
body{margin:0;background:#fdf6e3;color:#222;font-family:"Noto Nastaliq Urdu","Jameel Noori Nastaleeq",serif;line-height:2.2}
main{max-width:720px;margin:0 auto;padding:16px}
h1{font-size:1.6rem;margin:0 0 12px}
img{display:block;width:100%;height:auto;border-radius:8px;background:#eee}
p{margin:12px 0}
.meta{font-family:system-ui,sans-serif;font-size:.9rem;color:#666;direction:ltr;text-align:right}
</style>
</head>
<body>
<main>
<h1>${title}</h1>
<img src="${picture}" alt="${title}">
<p>${escapeHtml(p.post_summary)}</p>
<p class="meta">${escapeHtml(p.created_at)} · ${p.like_count} 👍 · ${p.dislike_count} 👎</p>
</main>
</body>
</html>
`;
}

function notFoundPage(): string {
  return '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not found · Grinmarq</title></head><body><p>This post does not exist.</p></body></html>\n';
}

/**
 * The path a request names, whatever form its target has: "/a/b?q", or "http://host/a/b?q" (absolute
 * form, which HTTP/1.1 servers must take too), percent-decoded as the router matches it.
 */
function requestPath(target: string): string {
  let path = target;
  if (!target.startsWith('/')) {
    try {
      path = new URL(target).pathname;
    } catch {
      return '';
    }
  }
  const end = path.search(/[?#]/);
  if (end >= 0) path = path.slice(0, end);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const isApiPath = (path: string) => path === API || path.startsWith(`${API}/`);

const isJsonType = (type: string | undefined) => (type ?? '').split(';')[0].trim().toLowerCase() === 'application/json';

/** Names that carry their content hash, and the fonts (renamed when they change): cacheable for good. */
const HASHED_NAME = /[.-][0-9a-f]{8,}(@[0-9]x)?\.[a-z0-9]+$/;

function cacheControlFor(path: string, root: string): string {
  const rel = relative(root, path).split(sep).join('/');
  const file = basename(rel);
  // The page, its manifest and the service worker are checked on every load, or updates never arrive.
  if (file === 'sw.js' || file === 'index.html' || file.endsWith('.webmanifest') || file === 'manifest.json')
    return 'no-cache';
  if (rel.startsWith('fonts/') || HASHED_NAME.test(file)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

// The web app's policy: its own scripts (and the page's inline ones, by hash), styles that
// react-native-web and the icon fonts inject, saved pictures shown through blob: addresses.
function appPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` '${h}'`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The app's policy with the sha256 sources of the built page's inline scripts, made again when the page changes. */
function appPolicyFor(staticDir: string | undefined): () => string {
  let seen = -1;
  let policy = appPolicy([]);
  return () => {
    if (!staticDir) return policy;
    const file = join(staticDir, 'index.html');
    const mtime = existsSync(file) ? statSync(file).mtimeMs : 0;
    if (mtime !== seen) {
      seen = mtime;
      const html = mtime ? readFileSync(file, 'utf8') : '';
      const hashes = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
        .filter(([, attrs]) => !/\ssrc\s*=/i.test(attrs ?? ''))
        .map(([, , body]) => `sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
      policy = appPolicy(hashes);
    }
    return policy;
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const openedStore = await (options.seed === false ? openStore(options) : openStoreWithDemo(options));
  const store = markStoreFailures(openedStore);
  const originOf = originFor(
    options.publicUrl ? readPublicUrl(options.publicUrl) : undefined,
    new Set((options.allowedHosts ?? []).map((h) => h.trim().toLowerCase()).filter(Boolean)),
  );
  const limits = { ...TIMEOUTS, ...options.timeouts };
  const requestMs = limits.requestSeconds * 1000;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 256 },
    logger: false,
    // Idle and trickling clients would otherwise hold their sockets for ever.
    connectionTimeout: limits.idleSeconds * 1000,
    requestTimeout: requestMs,
    keepAliveTimeout: limits.keepAliveSeconds * 1000,
    http: { headersTimeout: requestMs, connectionsCheckingInterval: Math.min(1000, requestMs) },
    trustProxy:
      typeof options.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (options.trustProxy as number)
        : (options.trustProxy ?? false),
  });
  app.decorate('store', openedStore);
  app.addHook('onClose', async () => openedStore.close());

  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    // JSON replies are small and made per request: a quick brotli level.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  // A process whose event loop is a second late (a long synchronous wait, a flood of work) says so
  // at once rather than let every request queue behind it.
  await app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelayMs ?? 1000,
    sampleInterval: 250,
    pressureHandler: (req, reply) => {
      console.error(`${req.method} ${requestPath(req.url)}: 503, the event loop is late`);
      sendError(
        reply.header('retry-after', '2'),
        503,
        'The server is overloaded; nothing was changed. Try again in a moment.',
      );
    },
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const fault = serviceFault(err);
    if (fault) {
      // One line per failure: a database that is down fails every request the same way.
      console.error(`${req.method} ${requestPath(req.url)}: ${fault.statusCode}, ${fault.reason.split('\n')[0]}`);
      if (fault.statusCode === 503) reply.header('retry-after', '5');
      return sendError(reply, fault.statusCode, fault.message);
    }
    // fastify closes the connection after a body it will not read; reading the rest keeps it from a reset.
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') reply.removeHeader('connection');
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      console.error(`${req.method} ${req.url} failed:`, err);
      return sendError(reply, 500, 'The server could not handle this request.');
    }
    return sendError(reply, status, (err.code && ERROR_TEXTS[err.code]) || err.message);
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const limited = await registerRateLimits(
    app,
    options.rateLimits === false ? false : { ...RATE_LIMITS, ...options.rateLimits },
  );

  const sendAppPage = staticDir ? appPageSender(staticDir, store) : undefined;
  app.setNotFoundHandler((req, reply) => {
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
      // The web app routes on the client: every page address gets its page (a missing script stays a 404).
      return sendAppPage(req, reply);
    }
    return sendError(reply, 404, `No such address: ${req.method} ${path}`);
  });

  const pagePolicy = appPolicyFor(staticDir);
  // Callback hooks: they run on every request, and an async hook costs a promise and a tick each time.
  app.addHook('onRequest', (req, reply, done) => {
    // Judged by the route that answers (or the decoded path), not by the raw target's spelling.
    const route = req.routeOptions.url;
    const isApi = route !== undefined && route !== '/*' ? isApiPath(route) : isApiPath(requestPath(req.url));
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('content-security-policy', isApi ? API_POLICY : pagePolicy());
    // No other site may read the API's replies (a post list tells a user's likes and bookmarks, given
    // only the id), nor write through it: the web app is same-origin, and the phone app is not bound
    // by CORS. The pictures alone are open to any page.
    if (route === `${PICTURES_PATH}*` && (req.method === 'GET' || req.method === 'HEAD')) {
      reply.header('access-control-allow-origin', '*');
      reply.header('vary', 'Origin');
    }
    if (isApi && req.method === 'POST' && !isJsonType(req.headers['content-type'])) {
      sendError(reply, 415, ERROR_TEXTS.FST_ERR_CTP_INVALID_MEDIA_TYPE);
      return;
    }
    done();
  });
  // The rest of a body the reply did not wait for is read and dropped, up to DRAIN_LIMIT.
  app.addHook('onResponse', (req, _reply, done) => {
    const raw = req.raw;
    if (!raw.complete && !raw.destroyed) {
      let seen = 0;
      raw.on('data', (chunk: Buffer) => {
        seen += chunk.length;
        if (seen > DRAIN_LIMIT) raw.socket.destroy();
      });
      raw.resume();
    }
    done();
  });
  // A page's own policy (the post page) still forbids framing.
  app.addHook('onSend', (_req, reply, payload, done) => {
    const policy = reply.getHeader('content-security-policy');
    if (typeof policy === 'string' && !policy.includes('frame-ancestors'))
      reply.header('content-security-policy', `${policy}; frame-ancestors 'none'`);
    done(null, payload);
  });
  app.options(`${API}/*`, async (req, reply) => {
    const method = req.headers['access-control-request-method'];
    const isPicture = requestPath(req.url).startsWith(PICTURES_PATH);
    if (isPicture && (method === 'GET' || method === 'HEAD')) reply.header('access-control-allow-origin', '*');
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, OPTIONS')
      .header('access-control-allow-headers', 'Accept')
      .header('access-control-max-age', '86400')
      .send();
  });

  // The apps' reachability check: a HEAD (or GET) here is answered at once, touching no store,
  // never cached, under the API's policy like every other API reply.
  app.get(`${API}/`, (_req, reply) => {
    reply
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send({ message: 'Grinmarq backend.' });
  });

  app.get(`${API}/login/read.php`, async (req) => {
    const q = req.query as Record<string, unknown>;
    if (q.chanel !== undefined) readCount(q.chanel, 'chanel');
    const deviceId = readQuotedId(q.device_id, 'device_id');
    const user = await store.findUserByDevice(deviceId);
    if (!user) return { message: 'No user found.' };
    return { records: [userReply(user)] };
  });

  app.post(`${API}/login/add.php`, { onRequest: limited.signup }, async (req) => {
    const body = readObject(req.body);
    const userName = readText(body.user_name, 'user_name', 100);
    const chanel = readId(body.chanel, 'chanel');
    const chanelId = readText(body.chanel_id, 'chanel_id', 100);
    const deviceId = readQuotedId(body.device_id, 'device_id');
    const notification = readFlag(body.notification_switch, 'notification_switch');
    const { created, user } = await store.signup({ deviceId, userName, chanel, chanelId, notification });
    return { message: 'True', created: created ? '1' : '0', user_id: String(user.user_id) };
  });

  app.get(`${API}/post/read.php`, { onRequest: limited.list }, async (req) => {
    const q = req.query as Record<string, unknown>;
    const userId = readId(q.user_id, 'user_id');
    const from = readCount(q.rec_from, 'rec_from');
    const count = Math.min(readCount(q.rec_to, 'rec_to'), MAX_PAGE);
    const posts = count > 0 ? await store.listPosts(userId, from, count) : [];
    if (posts.length === 0) return { message: 'No posts found.' };
    const origin = originOf(req);
    return { records: posts.map((p) => postReply(p, origin)) };
  });

  const reportLimits = { onRequest: limited.reportAddress, preHandler: limited.reportUser };
  app.post(`${API}/activity/add.php`, reportLimits, async (req) => {
    const body = readObject(req.body);
    const userId = readId(body.user_id, 'user_id');
    const postId = readId(body.post_id, 'post_id');
    const type = body.type;
    if (typeof type !== 'string' || !(REACTION_TYPES as readonly string[]).includes(type))
      throw new BadInput('"type" must be "like", "dislike" or "book".');
    if (body.content !== undefined && (typeof body.content !== 'string' || body.content.length > 1000))
      throw new BadInput('"content" must be a text of at most 1000 characters.');
    const state = await store.react(userId, postId, type as ReactionType);
    // One answer for both, so a report cannot tell which user ids exist.
    if ('missing' in state) throw new BadInput('No such user or post.', 404);
    return {
      message: 'True',
      post_id: String(postId),
      user_liked: yesNo(state.liked),
      user_disliked: yesNo(state.disliked),
      user_bookmarked: yesNo(state.bookmarked),
      post_like_count: String(state.like_count),
      post_dislike_count: String(state.dislike_count),
    };
  });

  app.get(`${PICTURES_PATH}*`, async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    const type = IMAGE_TYPES[extname(name).slice(1).toLowerCase()];
    if (!isSafePictureName(name) || !type) return sendError(reply, 400, 'Not a picture name.');
    const file = join(store.imagesDir, name);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return sendError(reply, 404, `No picture named ${name}.`);
    return reply
      .type(type)
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });

  app.get('/post/:id', async (req, reply) => {
    const raw = (req.params as { id: string }).id;
    const post = /^[0-9]{1,15}$/.test(raw) ? await store.getPost(Number(raw)) : undefined;
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
    if (!post) return reply.code(404).send(notFoundPage());
    return reply.send(postPage(post, originOf(req)));
  });

  if (staticDir) {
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
  } else {
    app.get('/', async () => ({ message: 'Grinmarq backend. The API lives under /rest_zarvok/.' }));
  }

  return app;
}
