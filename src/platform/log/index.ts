import type { Log } from './types';

// The console is the same on both platforms: one module, no variants.
export const logger = {
  log: (...args) => console.log(...args),
} satisfies Log;
