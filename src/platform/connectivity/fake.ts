import type { Connectivity } from './types';

// Answers with `connected`; `hold()` makes later queries wait until `release()`. `set()` tells
// the subscribers of a change.
let connected = true;
const listeners = new Set<(isConnected: boolean) => void>();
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
  subscribe(listener) {
    listeners.add(listener);
    listener(connected);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies Connectivity;

export const connectivityFake = {
  set(value: boolean) {
    const changed = value !== connected;
    connected = value;
    if (changed) [...listeners].forEach((listener) => listener(value));
  },
  get subscribers() {
    return listeners.size;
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
    listeners.clear();
    held = null;
    queries = 0;
  },
};
