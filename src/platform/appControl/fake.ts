import type { AppControl } from './types';

const counts = { restarts: 0, exits: 0 };

export const appControl = {
  async restart() {
    counts.restarts += 1;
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
  },
};
