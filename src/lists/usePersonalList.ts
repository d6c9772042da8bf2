import { useCallback, useEffect } from 'react';

import { firstLoadUnlessOffline } from '../posts/firstLoad';
import { loadPosts } from '../posts/loadPosts';
import { useSavedKeysSnapshot } from '../posts/useSavedKeys';
import { useStart } from '../start/StartContext';
import { useEventReducer } from '../util/useEventReducer';
import { useLoadGuard } from '../util/useLoadGuard';

import { initialList, listAfter } from './personalList';

/** The newest posts the lists look through; older liked or bookmarked posts are not shown. */
const WINDOW = 20;

export type PersonalFlag = 'user_liked' | 'user_bookmarked';

/**
 * The newest posts whose record has `flag` set to the text "1", filtered on the phone; no paging.
 * Its state is one reducer (`listAfter`) with an explicit `status`; the flags below are read from it.
 * `hasFailed` tells that the last load failed, as against a list with no posts; `failure` is each
 * failed load, `keysFailure` each load that could not read the offline keys, and `isOffline` that
 * the first load found no connection. The screen tells the user of these.
 */
export function usePersonalList(userId: number, flag: PersonalFlag) {
  const [state, dispatch] = useEventReducer(listAfter, initialList);
  const guard = useLoadGuard();
  const { keysFailure, readSnapshot } = useSavedKeysSnapshot();
  const start = useStart();

  const loadPage = useCallback(
    async () => loadPosts(userId, 0, WINDOW, await readSnapshot(), (record) => record?.[flag] === '1', start),
    [userId, flag, readSnapshot, start],
  );

  const load = useCallback(async () => {
    try {
      const kept = await loadPage();
      if (guard.isShown()) dispatch({ type: 'loaded', posts: kept });
    } catch (e) {
      if (guard.isShown()) dispatch({ type: 'failed', error: e });
    }
  }, [dispatch, guard, loadPage]);

  // Not connected at creation: the offline alert alone, once the backend's check has answered.
  useEffect(
    () =>
      guard.once(async () => {
        const outcome = await firstLoadUnlessOffline(loadPage, start.backendCheck);
        if (!guard.isShown()) return;
        if (outcome.kind === 'loaded') dispatch({ type: 'loaded', posts: outcome.value });
        else if (outcome.kind === 'failed') dispatch({ type: 'failed', error: outcome.error });
        else dispatch({ type: 'offline' });
      }),
    [dispatch, guard, loadPage, start],
  );

  // The loader stands in for the list while it reloads.
  const refresh = useCallback(() => {
    dispatch({ type: 'refreshStarted' });
    void load();
  }, [dispatch, load]);

  const { status, posts, failure } = state;
  return {
    status,
    posts,
    hasFailed: status === 'failed',
    failure,
    keysFailure,
    isOffline: status === 'offline',
    isLoading: status === 'loading' || status === 'refreshing',
    refresh,
  };
}
