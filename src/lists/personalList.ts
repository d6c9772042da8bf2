import type { Post } from '../api/types';
import { type Failure, failureOf } from '../util/failure';

/**
 * Where a personal list stands: `loading` at creation, `refreshing` on a pull (the posts shown stay
 * behind the loader), `shown` once a load came, `failed` when the last load failed (the posts shown
 * before stay), `offline` when the first load found no connection.
 */
type ListStatus = 'loading' | 'refreshing' | 'shown' | 'failed' | 'offline';

export interface PersonalListState {
  status: ListStatus;
  posts: Post[];
  /** Each failed load, a value of its own for the screen to tell once. */
  failure: Failure | null;
}

export type PersonalListEvent =
  | { type: 'loaded'; posts: Post[] }
  | { type: 'failed'; error: unknown }
  | { type: 'offline' }
  | { type: 'refreshStarted' };

export const initialList: PersonalListState = { status: 'loading', posts: [], failure: null };

/** The list after one event. */
export function listAfter(state: PersonalListState, event: PersonalListEvent): PersonalListState {
  switch (event.type) {
    case 'loaded':
      return { ...state, status: 'shown', posts: event.posts };
    case 'failed':
      return { ...state, status: 'failed', failure: failureOf(event.error) };
    case 'offline':
      return { ...state, status: 'offline' };
    case 'refreshStarted':
      return { ...state, status: 'refreshing' };
  }
}
