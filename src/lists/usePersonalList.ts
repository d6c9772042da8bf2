import { useCallback, useEffect, useState } from 'react';

import type { Post } from '../api/types';
import { firstLoadUnlessOffline } from '../posts/firstLoad';
import { loadPosts } from '../posts/loadPosts';
import { useSavedKeysSnapshot } from '../posts/useSavedKeys';
import { useStart } from '../start/StartContext';
import { type Failure, failureOf } from '../util/failure';
import { useLoadGuard } from '../util/useLoadGuard';

/** The newest posts the lists look through; older liked or bookmarked posts are not shown. */
const WINDOW = 20;

export type PersonalFlag = 'user_liked' | 'user_bookmarked';

/**
 * The newest posts whose record has `flag` set to the text "1", filtered on the phone; no paging.
 * `hasFailed` tells that the last load failed, as against a list with no posts; `failure` is each
 * failed load, `keysFailure` each load that could not read the offline keys, and `isOffline` that
 * the first load found no connection. The screen tells the user of these.
 */
export function usePersonalList(userId: number, flag: PersonalFlag) {
  const [posts, setPosts] = useState<Post[]>([]);
  const [hasFailed, setHasFailed] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const guard = useLoadGuard();
  const { keysFailure, readSnapshot } = useSavedKeysSnapshot();
  const start = useStart();

  const loadPage = useCallback(
    async () => loadPosts(userId, 0, WINDOW, await readSnapshot(), (record) => record?.[flag] === '1', start),
    [userId, flag, readSnapshot, start],
  );
  const showPage = useCallback(
    (kept: Post[]) => {
      if (!guard.isShown()) return;
      setPosts(kept);
      setHasFailed(false);
    },
    [guard],
  );
  const showFailure = useCallback(
    (e: unknown) => {
      if (!guard.isShown()) return;
      setFailure(failureOf(e));
      setHasFailed(true);
    },
    [guard],
  );

  const load = useCallback(async () => {
    try {
      showPage(await loadPage());
    } catch (e) {
      showFailure(e);
    }
    if (guard.isShown()) setIsLoading(false);
  }, [guard, loadPage, showPage, showFailure]);

  // Not connected at creation: the offline alert alone, once the backend's check has answered.
  const [isOffline, setIsOffline] = useState(false);

  useEffect(
    () =>
      guard.once(async () => {
        const outcome = await firstLoadUnlessOffline(loadPage, start.backendCheck);
        if (outcome.kind === 'loaded') showPage(outcome.value);
        else if (outcome.kind === 'failed') showFailure(outcome.error);
        else if (guard.isShown()) setIsOffline(true);
        if (guard.isShown()) setIsLoading(false);
      }),
    [guard, loadPage, showPage, showFailure, start],
  );

  // The loader stands in for the list while it reloads.
  const refresh = useCallback(() => {
    setIsLoading(true);
    void load();
  }, [load]);

  return { posts, hasFailed, failure, keysFailure, isOffline, isLoading, refresh };
}
