import { useEffect, useSyncExternalStore } from 'react';

import { pageStart } from '../platform/pageStart';

// The start's first screen and its outcome: a card drawn, an empty or failed list, the offline
// shell, the registration. Work the first screen does not need (the drawer's panel) waits for it,
// so that the first card is drawn sooner; it never waits longer than SETTLE_CAP_MS.

const SETTLE_CAP_MS = 3000;
const IDLE_CAP_MS = 500;

let isSettled = false;
const listeners = new Set<() => void>();

function settle() {
  if (isSettled) return;
  isSettled = true;
  // Once the frame that draws the outcome is out (its picture, too, when it had one to fetch).
  const notify = () => listeners.forEach((listener) => listener());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(notify, { timeout: IDLE_CAP_MS });
  else setTimeout(notify, 0);
}

/** The first screen has its outcome; on the web the page's first view goes once `pictureUrl` is drawn. */
export function endFirstScreen(pictureUrl?: string): void {
  pageStart.endFirstView(pictureUrl);
  settle();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True once the first screen has its outcome (or after a few seconds without one). */
export function useIsFirstScreenSettled(): boolean {
  const settled = useSyncExternalStore(subscribe, () => isSettled);
  useEffect(() => {
    if (settled) return undefined;
    const cap = setTimeout(settle, SETTLE_CAP_MS);
    return () => clearTimeout(cap);
  }, [settled]);
  return settled;
}
