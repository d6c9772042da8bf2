import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type {
  FastifyInstance,
  FastifyRequest,
  onRequestAsyncHookHandler,
  preValidationAsyncHookHandler,
} from 'fastify';

import { BadInput } from './input';

/** Requests allowed per window; the counts are kept in each process's memory. */
export interface RateLimits {
  windowSeconds: number;
  /** New accounts per client address. */
  signupsPerAddress: number;
  /** Activity reports per client address (many phones may share one address). */
  reportsPerAddress: number;
  /** Activity reports per user id, from any address. */
  reportsPerUser: number;
  /** Post lists per client address. */
  listsPerAddress: number;
}

// Far above what the app sends (a press per tap, a page of posts per scroll, one signup per device),
// yet a script pressing for one user hundreds of times in a few seconds is stopped.
export const RATE_LIMITS: Readonly<RateLimits> = {
  windowSeconds: 60,
  signupsPerAddress: 120,
  reportsPerAddress: 3000,
  reportsPerUser: 300,
  listsPerAddress: 3000,
};

type Hook = onRequestAsyncHookHandler & preValidationAsyncHookHandler;

/**
 * Activity reports per user, keyed on the id as a number ("0101" and "101" are one user), counting
 * only the reports that were applied: a report anyone can send naming someone else, refused as
 * malformed or for an unknown user or post, never uses up that user's reports.
 */
interface UserReportLimit {
  /** Counts one report for the user; when the user is past the limit, counts nothing and returns the seconds left. */
  take(userId: number): number | undefined;
  /** Takes back a report counted by `take` that was not applied. */
  giveBack(userId: number): void;
}

export interface RateLimitHooks {
  signup: Hook[];
  list: Hook[];
  /** Per address, before the body is read. */
  reportAddress: Hook[];
  reportUser: UserReportLimit;
}

const NONE: RateLimitHooks = {
  signup: [],
  list: [],
  reportAddress: [],
  reportUser: { take: () => undefined, giveBack: () => {} },
};

/** The 429 of a client past a limit; the caller sets Retry-After to the same seconds. */
export const tooMany = (what: string, ttlSeconds: number) =>
  new BadInput(`Too many ${what}; try again in ${ttlSeconds} s.`, 429);

/** A fixed window per user from the first report counted, as the address limits count. */
function userReportLimit(max: number, windowMs: number): UserReportLimit {
  const counts = new Map<number, { count: number; resetAt: number }>();
  let nextSweep = 0;
  return {
    take(userId) {
      const now = Date.now();
      // Users who stopped reporting are forgotten once a window, so the map holds the recent ones only.
      if (now >= nextSweep) {
        for (const [id, entry] of counts) if (entry.resetAt <= now) counts.delete(id);
        nextSweep = now + windowMs;
      }
      let entry = counts.get(userId);
      if (!entry || entry.resetAt <= now) {
        entry = { count: 0, resetAt: now + windowMs };
        counts.set(userId, entry);
      }
      if (entry.count >= max) return Math.ceil((entry.resetAt - now) / 1000);
      entry.count += 1;
      return undefined;
    },
    giveBack(userId) {
      const entry = counts.get(userId);
      if (!entry) return;
      entry.count -= 1;
      if (entry.count <= 0) counts.delete(userId);
    },
  };
}

/** Hooks answering 429 with a JSON message once a client goes past its limit; none when `limits` is false. */
export async function registerRateLimits(app: FastifyInstance, limits: RateLimits | false): Promise<RateLimitHooks> {
  if (!limits) return NONE;
  await app.register(fastifyRateLimit, { global: false });
  const timeWindow = limits.windowSeconds * 1000;
  const limiter = (max: number, key: (req: FastifyRequest) => string, what: string): Hook[] => {
    const check = app.createRateLimit({ max, timeWindow, keyGenerator: key });
    const hook: Hook = async (req, reply) => {
      const result = await check(req);
      if (result.isAllowed || !result.isExceeded) return;
      reply.header('retry-after', String(result.ttlInSeconds));
      throw tooMany(what, result.ttlInSeconds);
    };
    return [hook];
  };
  const address = (kind: string) => (req: FastifyRequest) => `${kind}|${normalizeIP(req.ip)}`;
  return {
    signup: limiter(limits.signupsPerAddress, address('signup'), 'new accounts from this address'),
    list: limiter(limits.listsPerAddress, address('list'), 'post lists from this address'),
    reportAddress: limiter(limits.reportsPerAddress, address('report'), 'activity reports from this address'),
    reportUser: userReportLimit(limits.reportsPerUser, timeWindow),
  };
}
