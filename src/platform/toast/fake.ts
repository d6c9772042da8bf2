/*
 * Records toast messages in a shared array for tests and draws nothing.
 */
import type { Toast } from './types';

const messages: string[] = [];

export const toast = {
  showShort(message) {
    messages.push(message);
  },
  ToastHost: () => null,
} satisfies Toast;

export const toastFake = {
  messages,
  reset() {
    messages.length = 0;
  },
};
