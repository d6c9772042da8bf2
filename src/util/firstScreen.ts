import { useEffect, useSyncExternalStore } from 'react';

import { pageStart } from '../platform/pageStart';

// The start's first screen and its outcome: a card drawn, an empty or failed list, the offline
// shell, the registration. Work the first screen does not need (the drawer's panel, the back
// guard, the notifier's schedule) waits for it, so that the first card is drawn sooner; it never
// waits longer than SETTLE_CAP_MS from the first time something waits.

const SETTLE_CAP_MS = 3000;
const IDLE_CAP_MS = 500;

let hasOutcome = false;
let isSettled = false;
let cap: ReturnType<typeof setTimeout> | undefined;
// Bumped by a test's fresh start, so that a notice from the one before lands nowhere.
let round = 0;
const listeners = new Set<() => void>();

function settle() {
  if (hasOutcome) return;
  hasOutcome = true;
  clearTimeout(cap);
  // Once the frame that draws the outcome is out (its picture, too, when it had one to fetch).
  const settledRound = round;
  const notify = () => {
    if (settledRound !== round) return;
    isSettled = true;
    [...listeners].forEach((listener) => listener());
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(notify, { timeout: IDLE_CAP_MS });
  else setTimeout(notify, 0);
}

function armCap() {
  if (!hasOutcome && cap === undefined) cap = setTimeout(settle, SETTLE_CAP_MS);
}

/** The first screen has its outcome; on the web the page's first view goes once `pictureUrl` is drawn. */
export function endFirstScreen(pictureUrl?: string): void {
  pageStart.endFirstView(pictureUrl);
  settle();
}

/** Ends the first screen once `hasOutcome`, with the first card's picture when there is one. */
export function useFirstScreenOutcome(hasOutcome: boolean, pictureUrl: string | undefined): void {
  useEffect(() => {
    if (hasOutcome) endFirstScreen(pictureUrl);
  }, [hasOutcome, pictureUrl]);
}

/**
 * Settles the first screen once `hasOutcome` and leaves the page's first view alone: the offline
 * screen is also drawn while the start has yet to choose between the shells, and the first view
 * shows the feed that may still come. The root ends the view once the offline shell is chosen.
 */
export function useFirstScreenSettles(hasOutcome: boolean): void {
  useEffect(() => {
    if (hasOutcome) settle();
  }, [hasOutcome]);
}

/** Runs `task` once the first screen has its outcome (or after a few seconds without one); at once after it. */
export function afterFirstScreen(task: () => void): void {
  if (isSettled) {
    task();
    return;
  }
  armCap();
  const listener = () => {
    listeners.delete(listener);
    task();
  };
  listeners.add(listener);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True once the first screen has its outcome (or after a few seconds without one). */
export function useIsFirstScreenSettled(): boolean {
  const settled = useSyncExternalStore(subscribe, () => isSettled);
  useEffect(() => {
    if (!settled) armCap();
  }, [settled]);
  return settled;
}

/** Tests start each app afresh: no outcome yet, nothing waiting. */
export const firstScreenForTests = {
  reset(): void {
    clearTimeout(cap);
    cap = undefined;
    round += 1;
    hasOutcome = false;
    isSettled = false;
    listeners.clear();
  },
};
