import type { IncomingMessage } from 'node:http';
import { resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Logger } from 'pino';

import { openStore } from '../db/openStore';
import type { Store, StoreOptions } from '../db/store';
import { openStoreWithDemo } from '../demo/seed';
import { failureFields, FailureLog, RequestLog, silentLogger } from '../log';
import { accountRoutes } from '../routes/accounts';
import { activityRoutes } from '../routes/activity';
import type { RouteContext } from '../routes/context';
import { originFor } from '../routes/links';
import { pictureRoutes } from '../routes/pictures';
import { postPageRoutes } from '../routes/postPage';
import { postRoutes } from '../routes/posts';
import { RATE_LIMITS, type RateLimits, registerRateLimits } from '../routes/rateLimits';
import { reachabilityRoutes } from '../routes/reachability';

import { registerCompression } from './compression';
import { BODY_LIMIT, handleError, sendError } from './errors';
import { markStoreFailures } from './faults';
import { registerHeaders } from './headers';
import { notFoundHandler, registerStatic } from './static';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database behind this server (tests and tools look into it). */
    store: Store;
    /** Where failures are logged, at most one line per cause and second. */
    failures: FailureLog;
  }
}

export interface ServerOptions extends StoreOptions {
  /** A web build to serve at "/" on the same origin. */
  staticDir?: string;
  /** Seed an empty database with the demo posts (default true). */
  seed?: boolean;
  /** Limits for slow and idle clients, in seconds (defaults: TIMEOUTS). */
  timeouts?: Partial<Timeouts>;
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
  /** Where the server logs (main.ts: stdout); by default nowhere. */
  logger?: Logger;
  /** How long failures of one cause are counted into one line, in ms (default 1000). */
  failureWindowMs?: number;
}

interface Timeouts {
  /** A connection that sends and receives nothing for this long is closed. */
  idleSeconds: number;
  /** A request whose headers and body have not all arrived by then gets a 408 and is closed. */
  requestSeconds: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveSeconds: number;
}

const BODY_METHODS: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const TIMEOUTS: Readonly<Timeouts> = { idleSeconds: 10, requestSeconds: 15, keepAliveSeconds: 5 };

/**
 * A refused body is still read, up to this much, so the client sees its 413 or 415: a socket closed
 * with unread data in it is reset, and the reset throws away the reply the client has not read yet.
 */
const DRAIN_LIMIT = 32 * 1024 * 1024;

function drainRest(raw: IncomingMessage): void {
  if (raw.complete || raw.destroyed) return;
  let seen = 0;
  raw.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > DRAIN_LIMIT) raw.socket.destroy();
  });
  raw.resume();
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const openedStore = await (options.seed === false ? openStore(options) : openStoreWithDemo(options));
  const store = markStoreFailures(openedStore);
  const originOf = originFor(options.publicUrl, options.allowedHosts);
  const limits = { ...TIMEOUTS, ...options.timeouts };
  const requestMs = limits.requestSeconds * 1000;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 256 },
    // pino's Logger, narrowed to the interface fastify's types are written against.
    loggerInstance: (options.logger ?? silentLogger()) as FastifyBaseLogger,
    logController: new RequestLog(),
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
  app.decorate('failures', new FailureLog(app.log, options.failureWindowMs));
  app.addHook('onClose', async () => {
    app.failures.flush();
    await openedStore.close();
  });
  // The rest of a body the reply did not wait for is read and dropped, up to DRAIN_LIMIT. Judged as
  // the reply goes: by then the others have their bodies read (an onResponse hook would cost every
  // request its bookkeeping).
  app.addHook('onSend', (req, reply, payload, done) => {
    const raw = req.raw;
    if (!raw.complete) reply.raw.once('finish', () => drainRest(raw));
    done(null, payload);
  });

  // Replies are compressed by registerCompression; the plugin only decodes compressed request bodies,
  // on the routes that take one: its hooks on every other route cost each request for nothing.
  app.addHook('onRoute', (route) => {
    route.compress = false;
    if (![route.method].flat().some((m) => BODY_METHODS.has(m))) route.decompress = false;
  });
  await app.register(fastifyCompress, { global: true });
  registerCompression(app);

  // A process whose event loop is a second late (a long synchronous wait, a flood of work) says so
  // at once rather than let every request queue behind it. The plugin samples the loop in a context
  // of its own: its own hook would build each request's route options to find a handler it is not given.
  const maxDelay = options.maxEventLoopDelayMs ?? 1000;
  if (maxDelay > 0) {
    let isLate = () => false;
    await app.register(async (sampler) => {
      await sampler.register(underPressure, { maxEventLoopDelay: maxDelay, sampleInterval: 250 });
      isLate = () => sampler.isUnderPressure();
    });
    app.addHook('onRequest', (req, reply, done) => {
      if (!isLate()) return done();
      app.failures.report('503 the event loop is late', { ...failureFields(req), status: 503 }, 'request refused');
      sendError(
        reply.header('retry-after', '2'),
        503,
        'The server is overloaded; nothing was changed. Try again in a moment.',
      );
    });
  }

  app.setErrorHandler(handleError);

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const limited = await registerRateLimits(
    app,
    options.rateLimits === false ? false : { ...RATE_LIMITS, ...options.rateLimits },
  );
  app.setNotFoundHandler(notFoundHandler(staticDir, store));
  registerHeaders(app, staticDir);

  const context: RouteContext = { store, originOf, limited };
  await app.register(reachabilityRoutes);
  for (const routes of [accountRoutes, postRoutes, activityRoutes, pictureRoutes, postPageRoutes])
    await app.register(routes, context);
  await registerStatic(app, staticDir);

  return app;
}
