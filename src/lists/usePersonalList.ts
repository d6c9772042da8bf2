import { useCallback, useEffect, useState } from 'react';

import type { Post } from '../api/types';
import { alerts } from '../platform/alert';
import { loadPosts } from '../posts/loadPosts';
import { firstLoadUnlessOffline, useOfflineAlert } from '../posts/offlineAlert';
import { errorText } from '../util/errorText';
import { useLoadGuard } from '../util/useLoadGuard';

/** The newest posts the lists look through; older liked or bookmarked posts are not shown. */
const WINDOW = 20;

export type PersonalFlag = 'user_liked' | 'user_bookmarked';

/**
 * The newest posts whose record has `flag` set to the text "1", filtered on the phone; no paging.
 * `hasFailed` tells that the last load failed (alerted here), as against a list with no posts.
 */
export function usePersonalList(userId: number, flag: PersonalFlag) {
  const [posts, setPosts] = useState<Post[]>([]);
  const [hasFailed, setHasFailed] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const guard = useLoadGuard();

  const loadPage = useCallback(() => loadPosts(userId, 0, WINDOW, (record) => record?.[flag] === '1'), [userId, flag]);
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
      alerts.plain(errorText(e));
      if (guard.isShown()) setHasFailed(true);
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
  useOfflineAlert(isOffline);

  useEffect(
    () =>
      guard.once(async () => {
        const outcome = await firstLoadUnlessOffline(loadPage);
        if (outcome.kind === 'loaded') showPage(outcome.value);
        else if (outcome.kind === 'failed') showFailure(outcome.error);
        else if (guard.isShown()) setIsOffline(true);
        if (guard.isShown()) setIsLoading(false);
      }),
    [guard, loadPage, showPage, showFailure],
  );

  // The loader stands in for the list while it reloads.
  const refresh = useCallback(() => {
    setIsLoading(true);
    void load();
  }, [load]);

  return { posts, hasFailed, isLoading, refresh };
}
