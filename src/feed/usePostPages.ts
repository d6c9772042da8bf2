import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { Post } from '../api/types';
import { logger } from '../platform/log';
import { firstLoadUnlessOffline } from '../posts/firstLoad';
import { loadPosts } from '../posts/loadPosts';
import { useSavedKeysSnapshot } from '../posts/useSavedKeys';
import { useLoadGuard } from '../util/useLoadGuard';

const PAGE = 5;

/**
 * The feed's posts: five at a time, more on `loadMore`, the first page again on `refresh`.
 * `hasFailed` tells that the last first page could not be had (a failed request, an error status
 * or a reply that cannot be read), as against a first page with no posts. `hasMoreFailed` tells
 * that the last further page failed (also while it is asked again): `retryMore` asks for it again.
 * `isOffline` tells that the first load found no connection; `keysFailure`, that a load could not
 * read the offline keys (its cards then show as not saved). The screen tells the user of both.
 *
 * The list reports its end again whenever its content changes near the end, also when only its
 * footer changed because a page came back empty or failed; asking again then would repeat a
 * failing request without end. So after such a page only the user's next move asks again: a
 * scroll gesture (`userScrolled`, also at the very end, where the list itself reports nothing
 * more) or the retry.
 */
export function usePostPages(userId: number) {
  const [posts, setPosts] = useState<Post[]>([]);
  const [hasFailed, setHasFailed] = useState(false);
  // No connection at creation: the screen's offline alert stands alone, with no list.
  const [isOffline, setIsOffline] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [hasMoreFailed, setHasMoreFailed] = useState(false);
  const guard = useLoadGuard();
  const nextOffset = useRef(PAGE);
  const isMoreUnderWay = useRef(false);
  const waitsForUser = useRef(false);
  const { keysFailure, readSnapshot } = useSavedKeysSnapshot();

  const loadPage = useCallback(
    async (from: number) => loadPosts(userId, from, PAGE, await readSnapshot()),
    [userId, readSnapshot],
  );

  const firstLoad = useCallback(async () => {
    const round = guard.round();
    const outcome = await firstLoadUnlessOffline(() => loadPage(0));
    if (!guard.isCurrent(round)) return;
    if (outcome.kind === 'offline') {
      setIsOffline(true);
    } else if (outcome.kind === 'loaded') {
      setPosts(outcome.value);
      setHasFailed(false);
    } else {
      logger.log(outcome.error);
      setHasFailed(true);
    }
    setIsLoading(false);
  }, [guard, loadPage]);

  // Started before the screen's first paint, not after it: the first picture waits on this request.
  useLayoutEffect(() => guard.once(() => void firstLoad()), [guard, firstLoad]);

  /** Loads the first page again; resolves false when it failed (the posts shown before stay). */
  const refresh = useCallback(async (): Promise<boolean> => {
    const round = guard.nextRound();
    // A further page under way belongs to the list being replaced.
    isMoreUnderWay.current = false;
    waitsForUser.current = false;
    setIsLoadingMore(false);
    setHasMoreFailed(false);
    setIsRefreshing(true);
    setIsLoading(true);
    let isDone = true;
    try {
      const page = await loadPage(0);
      if (!guard.isCurrent(round)) return true;
      setPosts(page);
      setHasFailed(false);
      nextOffset.current = PAGE;
    } catch (e) {
      logger.log(e);
      if (!guard.isCurrent(round)) return true;
      // The posts shown before stay; the failure matters only when there are none.
      setHasFailed(true);
      isDone = false;
    }
    setIsRefreshing(false);
    setIsLoading(false);
    return isDone;
  }, [guard, loadPage]);

  const askMore = useCallback(async () => {
    if (isMoreUnderWay.current) return;
    isMoreUnderWay.current = true;
    waitsForUser.current = false;
    setIsLoadingMore(true);
    const round = guard.round();
    try {
      const page = await loadPage(nextOffset.current);
      if (!guard.isCurrent(round)) return;
      nextOffset.current += PAGE;
      isMoreUnderWay.current = false;
      setIsLoadingMore(false);
      setHasMoreFailed(false);
      if (page.length > 0) setPosts((shown) => shown.concat(page));
      else waitsForUser.current = true;
    } catch (e) {
      logger.log(e);
      if (!guard.isCurrent(round)) return;
      isMoreUnderWay.current = false;
      waitsForUser.current = true;
      setIsLoadingMore(false);
      setHasMoreFailed(true);
    }
  }, [guard, loadPage]);

  /** The list's end came within reach. */
  const loadMore = useCallback(() => {
    if (!waitsForUser.current) void askMore();
  }, [askMore]);

  /** The user began to scroll the list; `isNearEnd` when its end was already within reach. */
  const userScrolled = useCallback(
    (isNearEnd: boolean) => {
      if (!waitsForUser.current) return;
      waitsForUser.current = false;
      if (isNearEnd) void askMore();
    },
    [askMore],
  );

  return {
    posts,
    hasFailed,
    isOffline,
    keysFailure,
    isLoading,
    isRefreshing,
    isLoadingMore,
    hasMoreFailed,
    refresh,
    loadMore,
    retryMore: askMore,
    userScrolled,
  };
}
