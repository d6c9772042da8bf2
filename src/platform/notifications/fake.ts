/*
 * Records posts in memory and lets a test play the user's tap or make post reject. The state is
 * shared by the whole module; reset clears the posts and the error, while a listener leaves only
 * through its unsubscribe function.
 */
import type { LocalNotification, Notifications } from './types';

const posted: LocalNotification[] = [];
let error: Error | null = null;
const openListeners = new Set<() => void>();

export const notifications = {
  async ensureReady() {
    return true;
  },
  async post(n) {
    if (error) throw error;
    posted.push(n);
  },
  onOpen(listener) {
    openListeners.add(listener);
    return () => void openListeners.delete(listener);
  },
} satisfies Notifications;

export const notificationsFake = {
  posted,
  /** The user taps a notification. */
  open() {
    for (const listener of [...openListeners]) listener();
  },
  get openListeners() {
    return openListeners.size;
  },
  fail(e: Error | null) {
    error = e;
  },
  reset() {
    posted.length = 0;
    error = null;
  },
};
