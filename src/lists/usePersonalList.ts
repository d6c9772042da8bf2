import { useCallback, useEffect, useState } from 'react';

import type { Post } from '../api/types';
import { loadPosts } from '../feed/loadPosts';
import { connectedNow, showOfflineAlert } from '../feed/offlineAlert';
import { alerts } from '../platform/alert';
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

  const load = useCallback(async () => {
    try {
      const kept = await loadPosts(userId, 0, WINDOW, (record) => record?.[flag] === '1');
      if (guard.isShown()) {
        setPosts(kept);
        setHasFailed(false);
      }
    } catch (e) {
      alerts.plain(errorText(e));
      if (guard.isShown()) setHasFailed(true);
    }
    if (guard.isShown()) setIsLoading(false);
  }, [guard, userId, flag]);

  useEffect(
    () =>
      guard.once(async () => {
        if (!(await connectedNow())) {
          if (!guard.isShown()) return;
          setIsLoading(false);
          showOfflineAlert();
          return;
        }
        await load();
      }),
    [guard, load],
  );

  // The loader stands in for the list while it reloads.
  const refresh = useCallback(() => {
    setIsLoading(true);
    void load();
  }, [load]);

  return { posts, hasFailed, isLoading, refresh };
}
