import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { Post } from '../api/types';

import { cardAfter, type CardEvent, type CardState, cardStateOf } from './cardState';

/** A card's state and the post record it was made for. */
interface Held {
  post: Post;
  state: CardState;
}

const stateFor = (held: Held, post: Post) => (held.post === post ? held.state : cardStateOf(post));

/**
 * A card's own state, for the post record it is drawn with. Rows are kept by position, so a row
 * handed another record (another post, or a fresh record of the same one) starts again from it in
 * that same drawing, as a new card would; the old state is never drawn for it. An event sent for a
 * record the card no longer shows (a press in the same task as the swap, a share still fetching)
 * changes nothing. `dispatch` applies each event to the latest state, so two events in one task
 * each start from the one before; `current` reads the latest state from async work.
 */
export function useCardState(post: Post) {
  const [held, setHeld] = useState<Held>(() => ({ post, state: cardStateOf(post) }));
  const latest = useRef(held);
  // The record the card has committed; events for another one are late.
  const shown = useRef(post);
  useLayoutEffect(() => {
    shown.current = post;
  }, [post]);

  const dispatch = useCallback(
    (event: CardEvent) => {
      if (post !== shown.current) return;
      const before = stateFor(latest.current, post);
      const next = cardAfter(before, event);
      if (next === before) return;
      latest.current = { post, state: next };
      setHeld(latest.current);
    },
    [post],
  );
  const current = useCallback(() => stateFor(latest.current, shown.current), []);
  return [stateFor(held, post), dispatch, current] as const;
}
