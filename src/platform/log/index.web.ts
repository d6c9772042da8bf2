/*
 * Passes log calls on to the console with their arguments unjoined, so objects stay inspectable.
 */
import type { Log } from './types';

export const logger = {
  log: (...args) => console.log(...args),
} satisfies Log;
