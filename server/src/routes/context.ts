import type { Store } from '../db/store';

import type { OriginOf } from './links';
import type { RateLimitHooks } from './rateLimits';

/** What the route plugins are registered with. */
export interface RouteContext {
  store: Store;
  originOf: OriginOf;
  limited: RateLimitHooks;
}
