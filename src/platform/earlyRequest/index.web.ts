import type { EarlyRequest } from './types';

// The page's start script sends the feed's first request before the bundle runs (and reads the
// stored user for it); the app takes that one, so its own entry sends nothing.
export const earlyRequest = {
  send: (_findUrl: () => Promise<string | undefined>) => undefined,
} satisfies EarlyRequest;
