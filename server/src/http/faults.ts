/**
 * Failures of the database or the disk that the client can do nothing about but wait: they answer
 * 503 (or 507 for a full disk) with a message, and the log gets one line each, not a stack.
 */
export interface ServiceFault {
  statusCode: 503 | 507;
  message: string;
  /** What went wrong, for the one log line: an error code or a short text, never a query's values. */
  reason: string;
}

const NOT_ANSWERING = 'The database is not answering; nothing was changed. Try again in a moment.';
const BUSY = 'The database is busy; nothing was changed. Try again in a moment.';
const DATABASE_FULL = "The database's disk is full; nothing was changed.";
const PICTURES_FULL = "The pictures folder's disk is full.";

// node-postgres reports a lost or slow server by these texts, without a code.
const PG_CLIENT_TEXTS = [
  'Query read timeout',
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
];
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

const FROM_STORE = Symbol('from the store');

/**
 * The store with every failure marked as the database's (or the picture folder's), so that a
 * client's own reset, which carries the same codes, is never taken for a database that is down.
 */
export function markStoreFailures<T extends object>(store: T): T {
  const mark = (err: unknown) => {
    if (err instanceof Error) (err as Error & { [FROM_STORE]?: true })[FROM_STORE] = true;
    throw err;
  };
  // One wrapper per method, made at its first call: the store is called on every request.
  const wrappers = new WeakMap<object, (...args: unknown[]) => unknown>();
  return new Proxy(store, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      let wrapper = wrappers.get(value);
      if (!wrapper) {
        wrapper = (...args: unknown[]) => {
          try {
            const result: unknown = value.apply(target, args);
            return result instanceof Promise ? result.catch(mark) : result;
          } catch (err) {
            return mark(err);
          }
        };
        wrappers.set(value, wrapper);
      }
      return wrapper;
    },
  });
}

/** The fault a failure of the store stands for, or undefined for any other failure. */
export function serviceFault(err: unknown): ServiceFault | undefined {
  if (!(err instanceof Error) || !(err as Error & { [FROM_STORE]?: true })[FROM_STORE]) return undefined;
  const raw = (err as Error & { code?: unknown }).code;
  const code = typeof raw === 'string' ? raw : '';
  const fault = (statusCode: 503 | 507, message: string): ServiceFault => ({
    statusCode,
    message,
    reason: code ? `${code}: ${err.message}` : err.message,
  });
  // SQLite (better-sqlite3): the write lock held elsewhere for longer than the busy time-out, a full disk.
  if (code === 'SQLITE_FULL') return fault(507, DATABASE_FULL);
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return fault(503, BUSY);
  if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_READONLY')) return fault(503, NOT_ANSWERING);
  // Files: the pictures are the only files the backend writes.
  if (code === 'ENOSPC' || code === 'EDQUOT') return fault(507, PICTURES_FULL);
  if (NETWORK_CODES.has(code)) return fault(503, NOT_ANSWERING);
  if (code === 'POOL_SATURATED') return fault(503, BUSY);
  // PostgreSQL's SQLSTATE: a full disk; cancelled by the statement time-out; shutting down, starting,
  // too many connections, out of memory; a lost connection; lock time-outs, conflicts, a read-only replica.
  if (/^[0-9A-Z]{5}$/.test(code)) {
    if (code === '53100') return fault(507, DATABASE_FULL);
    if (code === '57014' || code.startsWith('57P') || code.startsWith('53') || code.startsWith('08'))
      return fault(503, NOT_ANSWERING);
    if (code === '55P03' || code === '40001' || code === '40P01' || code === '25006') return fault(503, BUSY);
    return undefined;
  }
  if (PG_CLIENT_TEXTS.some((text) => err.message.startsWith(text))) return fault(503, NOT_ANSWERING);
  return undefined;
}
