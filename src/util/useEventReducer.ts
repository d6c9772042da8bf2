import { useCallback, useRef, useState } from 'react';

/**
 * A reducer whose state a handler can read back at once: `dispatch` applies the event to the
 * latest state (not the last one drawn), so two events in one task each start from the one
 * before, and returns the state it made; `current` reads the latest state from async work.
 */
export function useEventReducer<S, E>(reduce: (state: S, event: E) => S, initial: S | (() => S)) {
  const [state, setState] = useState(initial);
  const latest = useRef(state);
  const dispatch = useCallback(
    (event: E): S => {
      const next = reduce(latest.current, event);
      if (next !== latest.current) {
        latest.current = next;
        setState(next);
      }
      return next;
    },
    [reduce],
  );
  const current = useCallback(() => latest.current, []);
  return [state, dispatch, current] as const;
}
