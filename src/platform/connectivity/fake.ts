import type { Connectivity } from './types';

// Answers with `connected`; `hold()` makes later queries wait until `release()`.
let connected = true;
let held: { resolve: (v: boolean) => void }[] | null = null;
let queries = 0;

export const connectivity = {
  isConnected() {
    queries += 1;
    if (held) {
      const list = held;
      return new Promise<boolean>((resolve) => list.push({ resolve }));
    }
    return Promise.resolve(connected);
  },
} satisfies Connectivity;

export const connectivityFake = {
  set(value: boolean) {
    connected = value;
  },
  hold() {
    held = [];
  },
  /** Answers the held queries, oldest first (or just the first `count`). */
  release(value: boolean = connected, count?: number) {
    if (!held) return;
    const n = count ?? held.length;
    const answered = held.splice(0, n);
    if (count === undefined) held = null;
    answered.forEach((q) => q.resolve(value));
  },
  get queries() {
    return queries;
  },
  reset() {
    connected = true;
    held = null;
    queries = 0;
  },
};
