import type { EarlyRequest } from './types';

// The page's start script sends the feed's first request before the bundle runs (and reads the
// stored user for it); the app takes that one, so its own entry sends nothing, and the root is
// evaluated with the entry, as the page's first view expects.
export const earlyRequest = {
  send: (_findUrl: () => Promise<string | undefined>) => undefined,
  whenRootMayLoad: (): Promise<void> | undefined => undefined,
} satisfies EarlyRequest;
