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
 * changes nothing, and neither does a press that began while the row showed another record: its
 * release would otherwise land on a post the user never pressed. `dispatch` applies each event to
 * the latest state, so two events in one task each start from the one before; `current` reads the
 * latest state from async work. `onTouchStart` watches the touches that begin on the card (its
 * root's responder capture); `isPressFromBefore` tells a press handler that its touch began on the
 * record shown before.
 */
export function useCardState(post: Post) {
  const [held, setHeld] = useState<Held>(() => ({ post, state: cardStateOf(post) }));
  const latest = useRef(held);
  // The record the card has committed; events for another one are late.
  const shown = useRef(post);
  // The record shown when the last touch on the card began; a press's release comes after it.
  const touched = useRef<Post | undefined>(undefined);
  useLayoutEffect(() => {
    shown.current = post;
  }, [post]);
  // Sees every touch that begins on the card, before its buttons do, and takes none.
  const onTouchStart = useCallback(() => {
    touched.current = shown.current;
    return false;
  }, []);
  const isPressFromBefore = useCallback(() => {
    const began = touched.current;
    touched.current = undefined;
    return began !== undefined && began !== shown.current;
  }, []);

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
  return { state: stateFor(held, post), dispatch, current, onTouchStart, isPressFromBefore };
}
