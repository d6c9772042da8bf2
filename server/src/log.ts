import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';
import pretty from 'pino-pretty';

import { requestPath } from './routes/paths';

// The backend's log: pino, fastify's own logger, one JSON object a line on stdout. A request gets
// one line when it is answered: its method, the route's pattern (never the address itself: the
// query carries a device id), status and time. A failure gets lines of its own, at most one per
// cause and second with a count, so an outage of the database does not log once per request.
// Nothing from a body, a header or a query is logged.

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LoggerOptions {
  level?: LogLevel;
  /** Where the lines go (default stdout). */
  destination?: DestinationStream;
  /** Coloured lines for a person at a terminal instead of JSON. */
  pretty?: boolean;
}

/** The route a request matched, as its pattern ("/post/:id"); null when none did. */
const routeOf = (req: FastifyRequest): string | null => req.routeOptions.url ?? null;

/** What a log line may say about a request: never its address, headers or body. */
function requestFields(req: FastifyRequest) {
  const route = routeOf(req);
  // Without a route the path is all there is to tell the request by; its query stays out.
  return route ? { method: req.method, route } : { method: req.method, route, path: requestPath(req.url) };
}

/** Lines for a terminal: a request on one line ("GET /post/:id 200 1.2 ms"), the rest with their fields. */
const terminal = () =>
  pretty({
    colorize: true,
    translateTime: 'SYS:HH:MM:ss.l',
    ignore: 'pid,hostname,reqId,method,route,path,status,ms',
    messageFormat: (line, messageKey) =>
      line[messageKey] === 'request'
        ? `${line.method} ${line.route ?? line.path} ${line.status} ${line.ms} ms`
        : `${line[messageKey]}${line.route ? ` (${line.method} ${line.route} ${line.status})` : ''}`,
  });

export function createLogger({ level = 'info', destination, pretty: isPretty = false }: LoggerOptions = {}): Logger {
  const stream = destination ?? (isPretty ? terminal() : undefined);
  return pino(
    {
      level,
      timestamp: pino.stdTimeFunctions.isoTime,
      // fastify's own lines pass requests and replies as `req` and `res`: only these parts of them.
      serializers: {
        req: (req: FastifyRequest) => requestFields(req),
        res: (reply: FastifyReply) => ({ status: reply.statusCode }),
        err: pino.stdSerializers.err,
      },
    },
    stream,
  );
}

/** A logger that writes nothing: the default for servers made in tests and tools. */
export const silentLogger = (): Logger => pino({ level: 'silent' });

/** What a failure line says about the request that met it. */
export const failureFields = (req: FastifyRequest) => requestFields(req);

const INFO = pino.levels.values.info;

/** Whether a logger at its level writes request lines (info, debug, trace). */
const logsRequests = (log: FastifyBaseLogger) => (pino.levels.values[log.level] ?? Infinity) <= INFO;

/** fastify's request lines, made into one line per answered request. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(_error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    // Above info the line would be dropped: its fields alone cost a post list about 4 µs.
    if (!logsRequests(req.log)) return;
    req.log.info(
      { ...requestFields(req), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    );
  }

  // The not-found handler answers (and so logs) these itself.
  override routeNotFound(): void {}

  // main.ts says where clients reach the server, once, in its own words.
  override serverListening(): void {}
}

interface OpenCause {
  count: number;
  timer: NodeJS.Timeout;
}

/**
 * Failure lines, at most one per cause and window (a second): the first failure of a cause is
 * logged at once; the others of its window are counted, and logged as one line with that count
 * when the window ends, which opens the next window. A cause with no failure in a window is closed,
 * so its next failure is again logged at once.
 */
export class FailureLog {
  private readonly open = new Map<string, OpenCause & { fields: object; message: string }>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly windowMs = 1000,
  ) {}

  /** One failure: `cause` tells failures of the same kind, `fields` and `message` make its line. */
  report(cause: string, fields: object, message: string): void {
    const known = this.open.get(cause);
    if (known) {
      known.count += 1;
      return;
    }
    this.log.error({ ...fields, cause, count: 1 }, message);
    this.watch(cause, fields, message);
  }

  private watch(cause: string, fields: object, message: string): void {
    const timer = setTimeout(() => {
      const entry = this.open.get(cause);
      this.open.delete(cause);
      if (!entry?.count) return;
      this.log.error({ cause, count: entry.count, windowMs: this.windowMs }, `${message} (again)`);
      this.watch(cause, fields, message);
    }, this.windowMs);
    timer.unref();
    this.open.set(cause, { count: 0, timer, fields, message });
  }

  /** Logs what is still counted, at once: the server is closing. */
  flush(): void {
    for (const [cause, { count, timer, message }] of this.open) {
      clearTimeout(timer);
      if (count) this.log.error({ cause, count, windowMs: this.windowMs }, `${message} (again)`);
    }
    this.open.clear();
  }
}

let processFailures = new FailureLog(silentLogger());

/** Failures that belong to no request (a pooled database connection lost): main.ts points them at its logger. */
export function processFailureLog(): FailureLog {
  return processFailures;
}

export function setProcessLogger(log: FastifyBaseLogger): void {
  processFailures = new FailureLog(log);
}
