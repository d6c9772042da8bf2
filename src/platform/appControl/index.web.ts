import type { AppControl } from './types';

// A static page of the origin, kept by the service worker: it survives a reload and works offline.
const CLOSED_PAGE = '/closed.html';

export const appControl = {
  async restart(path?: string) {
    if (path !== undefined) window.history.replaceState(null, '', path);
    window.location.reload();
  },
  exit() {
    // Browsers let a script close only a window that a script opened. Elsewhere the app leaves
    // for a page of its own that runs nothing and offers to open it again; Back also returns.
    window.close();
    setTimeout(() => {
      if (!window.closed) window.location.replace(CLOSED_PAGE);
    }, 50);
  },
} satisfies AppControl;
