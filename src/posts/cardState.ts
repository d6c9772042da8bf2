import type { Post } from '../api/types';

import { afterPress, type CardPress, type Reactions } from './reactions';

/** What a card holds of its own: the user's reactions, whether it is saved offline, its share. */
export interface CardState {
  reactions: Reactions;
  /** Fixed from the load's snapshot before the first drawing, then flipped by each offline press. */
  isSavedOffline: boolean;
  /** `downloading` while the share fetches the picture: the please-wait overlay is up. */
  share: 'idle' | 'downloading';
}

export type CardEvent =
  | { type: 'pressed'; press: CardPress }
  | { type: 'offlinePressed' }
  | { type: 'shareStarted' }
  | { type: 'shareEnded' };

/** A card's state as its post starts it. */
export function cardStateOf(post: Post): CardState {
  const { reaction, likeCount, dislikeCount, isBookmarked } = post;
  return {
    reactions: { reaction, likeCount, dislikeCount, isBookmarked },
    isSavedOffline: post.isSavedOffline,
    share: 'idle',
  };
}

/** A card after one event; the same state where the event changes nothing. */
export function cardAfter(state: CardState, event: CardEvent): CardState {
  switch (event.type) {
    case 'pressed':
      return { ...state, reactions: afterPress(event.press, state.reactions) };
    case 'offlinePressed':
      return { ...state, isSavedOffline: !state.isSavedOffline };
    case 'shareStarted':
      // One share at a time: the overlay takes every touch once drawn, this guards the press before.
      return state.share === 'downloading' ? state : { ...state, share: 'downloading' };
    case 'shareEnded':
      return state.share === 'idle' ? state : { ...state, share: 'idle' };
  }
}
