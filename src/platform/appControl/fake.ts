/*
 * Counts restarts and exits instead of performing them, keeping the latest restart's path; reset
 * writes into the same counts object, so held references stay current.
 */
import type { AppControl } from './types';

const counts = { restarts: 0, exits: 0, lastRestartPath: undefined as string | undefined };

export const appControl = {
  async restart(path?: string) {
    counts.restarts += 1;
    counts.lastRestartPath = path;
  },
  exit() {
    counts.exits += 1;
  },
} satisfies AppControl;

export const appControlFake = {
  counts,
  reset() {
    counts.restarts = 0;
    counts.exits = 0;
    counts.lastRestartPath = undefined;
  },
};
