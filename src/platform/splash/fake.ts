/*
 * Logs show and hide calls in order and draws nothing; reset empties the same array in place.
 */
import type { Splash } from './types';

const events: ('show' | 'hide')[] = [];

export const splash = {
  async show() {
    events.push('show');
  },
  async hide() {
    events.push('hide');
  },
} satisfies Splash;

export const splashFake = {
  events,
  reset() {
    events.length = 0;
  },
};
