import type { AppControl } from './types';

export const appControl = {
  async restart() {
    window.location.reload();
  },
  exit() {
    // Browsers let a script close only a window that a script opened. Elsewhere the nearest
    // thing is to leave the app for a blank page, which stops all its work; Back returns to it.
    window.close();
    setTimeout(() => {
      if (!window.closed) window.location.replace('about:blank');
    }, 50);
  },
} satisfies AppControl;
