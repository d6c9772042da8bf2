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

export interface RateLimitHooks {
  signup: Hook[];
  list: Hook[];
  /** Per address, before the body is read. */
  reportAddress: Hook[];
  /** Per user id, once the body is parsed. */
  reportUser: Hook[];
}

const NONE: RateLimitHooks = { signup: [], list: [], reportAddress: [], reportUser: [] };

function reportedUser(req: FastifyRequest): string {
  const id = (req.body as { user_id?: unknown } | undefined)?.user_id;
  return typeof id === 'number' || typeof id === 'string' ? String(id).slice(0, 20) : '';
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
      throw new BadInput(`Too many ${what}; try again in ${result.ttlInSeconds} s.`, 429);
    };
    return [hook];
  };
  const address = (kind: string) => (req: FastifyRequest) => `${kind}|${normalizeIP(req.ip)}`;
  return {
    signup: limiter(limits.signupsPerAddress, address('signup'), 'new accounts from this address'),
    list: limiter(limits.listsPerAddress, address('list'), 'post lists from this address'),
    reportAddress: limiter(limits.reportsPerAddress, address('report'), 'activity reports from this address'),
    reportUser: limiter(
      limits.reportsPerUser,
      (req) => `report-user|${reportedUser(req)}`,
      'activity reports for this user',
    ),
  };
}
