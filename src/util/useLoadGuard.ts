import { useEffect, useMemo, useRef } from 'react';

/**
 * What a screen's loads check before they touch its state: whether the screen is still shown and
 * whether a newer load (a refresh) has replaced theirs. Also runs the first load once per screen,
 * when a development build runs effects twice.
 */
export function useLoadGuard() {
  const state = useRef({ isShown: true, round: 0, hasStarted: false });
  useEffect(() => {
    const s = state.current;
    s.isShown = true;
    return () => {
      s.isShown = false;
    };
  }, []);
  return useMemo(() => {
    const s = state.current;
    return {
      isShown: () => s.isShown,
      /** The current round; a load started now belongs to it. */
      round: () => s.round,
      /** Starts a new round: loads of earlier ones are dropped when they come in. */
      nextRound: () => ++s.round,
      isCurrent: (round: number) => s.isShown && round === s.round,
      /** A first load reports its own failures; nothing waits for it. */
      once(start: () => void | Promise<void>) {
        if (s.hasStarted) return;
        s.hasStarted = true;
        void start();
      },
    };
  }, []);
}
