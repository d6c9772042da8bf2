import type { LocalNotification, Notifications } from './types';

const posted: LocalNotification[] = [];
let error: Error | null = null;

export const notifications = {
  async ensureReady() {
    return true;
  },
  async post(n) {
    if (error) throw error;
    posted.push(n);
  },
} satisfies Notifications;

export const notificationsFake = {
  posted,
  fail(e: Error | null) {
    error = e;
  },
  reset() {
    posted.length = 0;
    error = null;
  },
};
