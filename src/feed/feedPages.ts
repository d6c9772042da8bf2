import type { Post, PostKey } from '../api/types';
import { type CardPress, type PostPress, withPresses } from '../posts/reactions';

import { FEED_PAGE_SIZE } from './pageSize';

/**
 * Where the feed's first page stands:
 * - `loading`: the first load is under way, nothing is shown;
 * - `remembered`: the last start's first page is shown while the fresh one is asked;
 * - `shown`: a fresh first page came (it may hold no posts);
 * - `refreshing`: the first page is asked again, the posts shown stay behind the loader;
 * - `failed`: the last first page could not be had (the posts shown before stay);
 * - `offline`: the first load found no connection.
 */
type FirstPageStatus = 'loading' | 'remembered' | 'shown' | 'refreshing' | 'failed' | 'offline';

/**
 * Where the further pages stand: `idle`, `loading` one, `failed` (the last one), `retrying` it
 * after a failure, or `ended` (the last one held no posts).
 */
type MorePagesStatus = 'idle' | 'loading' | 'retrying' | 'failed' | 'ended';

export interface FeedState {
  status: FirstPageStatus;
  more: MorePagesStatus;
  posts: Post[];
  /** Changes whenever the posts shown are replaced by others at the same positions. */
  generation: number;
  /** The offset of the next further page. */
  nextOffset: number;
  /**
   * After an empty or failed further page, only the user's next move asks again: the list
   * reports its end again whenever its footer changes, which would repeat the request without end.
   */
  isWaitingForUser: boolean;
  /** Presses since the last first page's request went out: its reply cannot know of them. */
  presses: PostPress[];
}

export type FeedEvent =
  /** The last start's first page was read while the first load is under way. */
  | { type: 'rememberedRead'; posts: Post[] }
  /** The request of a first page went out. */
  | { type: 'firstPageSent' }
  /** A fresh first page came, from the first load or a refresh. */
  | { type: 'firstPageIn'; posts: Post[] }
  | { type: 'firstLoadFailed' }
  | { type: 'offline' }
  | { type: 'refreshStarted' }
  | { type: 'refreshFailed' }
  | { type: 'moreAsked' }
  | { type: 'moreIn'; posts: Post[] }
  | { type: 'moreFailed' }
  /** The user scrolled the list by hand. */
  | { type: 'userScrolled' }
  | { type: 'pressed'; postId: PostKey; press: CardPress };

export const initialFeed: FeedState = {
  status: 'loading',
  more: 'idle',
  posts: [],
  generation: 0,
  nextOffset: FEED_PAGE_SIZE,
  isWaitingForUser: false,
  presses: [],
};

/** Whether a further page is under way: one at a time. */
export const isMoreUnderWay = (state: FeedState) => state.more === 'loading' || state.more === 'retrying';

/** The feed after one event. */
export function feedAfter(state: FeedState, event: FeedEvent): FeedState {
  switch (event.type) {
    case 'rememberedRead':
      // The newest page the app has is drawn, never an older one.
      return state.status === 'loading' ? { ...state, status: 'remembered', posts: event.posts } : state;
    case 'firstPageSent':
      return { ...state, presses: [] };
    case 'firstPageIn':
      return {
        ...state,
        status: 'shown',
        posts: withPresses(event.posts, state.presses),
        presses: [],
        generation: state.generation + 1,
        nextOffset: FEED_PAGE_SIZE,
      };
    case 'firstLoadFailed':
      // A remembered page is not the feed: the screen says that it failed instead.
      return { ...state, status: 'failed', posts: [] };
    case 'offline':
      return { ...state, status: 'offline', posts: [] };
    case 'refreshStarted':
      // A further page under way belongs to the list being replaced.
      return { ...state, status: 'refreshing', more: 'idle', isWaitingForUser: false };
    case 'refreshFailed':
      return { ...state, status: 'failed' };
    case 'moreAsked':
      if (isMoreUnderWay(state)) return state;
      return { ...state, more: state.more === 'failed' ? 'retrying' : 'loading', isWaitingForUser: false };
    case 'moreIn': {
      const hasPosts = event.posts.length > 0;
      return {
        ...state,
        more: hasPosts ? 'idle' : 'ended',
        // The offset moves on whether or not the page held posts.
        nextOffset: state.nextOffset + FEED_PAGE_SIZE,
        posts: hasPosts ? state.posts.concat(event.posts) : state.posts,
        isWaitingForUser: !hasPosts,
      };
    }
    case 'moreFailed':
      return { ...state, more: 'failed', isWaitingForUser: true };
    case 'userScrolled':
      return state.isWaitingForUser ? { ...state, isWaitingForUser: false } : state;
    case 'pressed':
      return { ...state, presses: [...state.presses, { postId: event.postId, press: event.press }] };
  }
}
