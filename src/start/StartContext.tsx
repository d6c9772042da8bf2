import { createContext, type ReactNode, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';

import type { Start } from './start';

// The running start, for the screens the root draws for it: a restart draws a new root with a new
// start, so no screen of the old one reaches the new one's work.

const StartContext = createContext<Start | null>(null);

export function StartProvider({ start, children }: { start: Start; children: ReactNode }) {
  return <StartContext.Provider value={start}>{children}</StartContext.Provider>;
}

/** The start this screen was drawn for. */
export function useStart(): Start {
  const start = useContext(StartContext);
  if (!start) throw new Error('Drawn outside a start: the root provides one');
  return start;
}

/** Ends the first screen once `hasOutcome`, with the first card's picture when there is one. */
export function useFirstScreenOutcome(hasOutcome: boolean, pictureUrl: string | undefined): void {
  const start = useStart();
  useEffect(() => {
    if (hasOutcome) start.endFirstView(pictureUrl);
  }, [start, hasOutcome, pictureUrl]);
}

/**
 * Settles the first screen once `hasOutcome` and leaves the page's first view alone: the offline
 * screen is also drawn while the start has yet to choose between the shells, and the first view
 * shows the feed that may still come. The root ends the view once the offline shell is chosen.
 */
export function useFirstScreenSettles(hasOutcome: boolean): void {
  const start = useStart();
  useEffect(() => {
    if (hasOutcome) start.settleFirstScreen();
  }, [start, hasOutcome]);
}

/** True once the first screen has its outcome (or after a few seconds without one). */
export function useIsFirstScreenSettled(): boolean {
  const start = useStart();
  const subscribe = useCallback((listener: () => void) => start.subscribeToFirstScreen(listener), [start]);
  return useSyncExternalStore(subscribe, start.isFirstScreenSettled);
}
