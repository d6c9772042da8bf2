import type { AppControl } from './types';

const counts = { restarts: 0, exits: 0, lastRestartPath: undefined as string | undefined };
let startAgain: (() => void) | undefined;
let restartsInPlace = false;

// A reload by default, as Android's; `restartInPlace(true)` makes restarts call the root's
// `startAgain`, as a browser's do.
export const appControl = {
  async restart(path?: string) {
    counts.restarts += 1;
    counts.lastRestartPath = path;
    if (restartsInPlace) startAgain?.();
  },
  onRestartInPlace(listener) {
    startAgain = listener;
    return () => {
      if (startAgain === listener) startAgain = undefined;
    };
  },
  exit() {
    counts.exits += 1;
  },
} satisfies AppControl;

export const appControlFake = {
  counts,
  restartInPlace(value: boolean) {
    restartsInPlace = value;
  },
  /** Whether a root listens for restarts in place. */
  get isListening() {
    return startAgain !== undefined;
  },
  reset() {
    counts.restarts = 0;
    counts.exits = 0;
    counts.lastRestartPath = undefined;
    restartsInPlace = false;
    startAgain = undefined;
  },
};
