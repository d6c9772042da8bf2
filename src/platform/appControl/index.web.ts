import type { AppControl } from './types';

// A static page of the origin, kept by the service worker: it survives a reload and works offline.
const CLOSED_PAGE = '/closed.html';

let startAgain: (() => void) | undefined;

// A restart in place runs the same bundle again; only a reload brings a new build that a new
// service worker took over with (the worker's controller changes from the one the page loaded with).
let hadController = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
let isNewBuild = false;
if (typeof navigator !== 'undefined') {
  navigator.serviceWorker?.addEventListener('controllerchange', () => {
    // A first visit's worker taking over keeps the build the page runs.
    if (hadController) isNewBuild = true;
    hadController = true;
  });
}

export const appControl = {
  async restart(path?: string) {
    if (path !== undefined) window.history.replaceState(null, '', path);
    if (startAgain && !isNewBuild) startAgain();
    else window.location.reload();
  },
  onRestartInPlace(listener) {
    startAgain = listener;
    return () => {
      if (startAgain === listener) startAgain = undefined;
    };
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
