import type { Splash } from './types';

// The splash is a full-window layer in the page itself (id "splash"), up from the first paint
// until the first screen hides it; a reload brings it back with the page.
function layer(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('splash');
}

export const splash = {
  async show() {
    const el = layer();
    if (el) el.style.display = 'flex';
  },
  async hide() {
    const el = layer();
    if (el) el.style.display = 'none';
  },
} satisfies Splash;
