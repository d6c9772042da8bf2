/*
 * Keeps each logged call as one space-joined line, in an array that reset empties in place so
 * references to it stay valid.
 */
import type { Log } from './types';

const lines: string[] = [];

export const logger = {
  log(...args) {
    lines.push(
      args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? String(a) : JSON.stringify(a))).join(' '),
    );
  },
} satisfies Log;

export const logFake = {
  lines,
  reset() {
    lines.length = 0;
  },
};
