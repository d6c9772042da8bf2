import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { Post } from '../api/types';
import { logger } from '../platform/log';
import { useLoadGuard } from '../util/useLoadGuard';

import { rememberedFirstPage, rememberFirstPage } from './lastPage';
import { loadPosts } from './loadPosts';
import { connectedNow, showOfflineAlert } from './offlineAlert';
import { FEED_PAGE_SIZE } from './pageSize';

const PAGE = FEED_PAGE_SIZE;

/**
 * The feed's posts: five at a time, more on `loadMore`, the first page again on `refresh`.
 * `hasFailed` tells that the last first page could not be had (a failed request, a reply that
 * cannot be read or one without "records"), as against a first page with no posts.
 */
export function usePostPages(userId: number) {
  const [posts, setPosts] = useState<Post[]>([]);
  const [hasFailed, setHasFailed] = useState(false);
  // No connection at creation: the offline alert stands alone, with no list.
  const [isOffline, setIsOffline] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  // The last first page, drawn at once while the fresh one is asked; it goes when that one comes.
  const [isRemembered, setIsRemembered] = useState(false);
  // Changes whenever the shown posts are replaced by others at the same positions: cards hold their
  // own state and are keyed by position, so they are drawn afresh.
  const [generation, setGeneration] = useState(0);
  const guard = useLoadGuard();
  const nextOffset = useRef(PAGE);
  const isMoreUnderWay = useRef(false);
  const hasFreshPage = useRef(false);

  const showRemembered = useCallback(async () => {
    const remembered = await rememberedFirstPage(userId);
    if (!remembered || hasFreshPage.current || !guard.isShown()) return;
    setPosts(remembered);
    setIsRemembered(true);
    setIsLoading(false);
  }, [guard, userId]);

  /** Shows a fresh first page in place of whatever was shown, and keeps it for the next start. */
  const showFreshFirstPage = useCallback(
    (fresh: Post[], records: Parameters<typeof rememberFirstPage>[1]) => {
      hasFreshPage.current = true;
      setPosts(fresh);
      setIsRemembered(false);
      setGeneration((g) => g + 1);
      // Also an empty page: the next start then draws no posts the backend no longer gives.
      void rememberFirstPage(userId, records);
    },
    [userId],
  );

  const firstLoad = useCallback(async () => {
    void showRemembered();
    if (!(await connectedNow())) {
      hasFreshPage.current = true;
      if (!guard.isShown()) return;
      setIsOffline(true);
      setIsLoading(false);
      showOfflineAlert();
      return;
    }
    const round = guard.round();
    try {
      const page = await loadPosts(userId, 0, PAGE);
      if (!guard.isCurrent(round)) return;
      showFreshFirstPage(page.posts, page.records);
      setHasFailed(!page.hasRecords);
    } catch (e) {
      logger.log(e);
      // A remembered page stays; the failure shows only without posts.
      hasFreshPage.current = true;
      if (guard.isCurrent(round)) setHasFailed(true);
    }
    if (guard.isCurrent(round)) setIsLoading(false);
  }, [guard, userId, showRemembered, showFreshFirstPage]);

  // Started before the screen's first paint, not after it: the first picture waits on this request.
  useLayoutEffect(() => guard.once(() => void firstLoad()), [guard, firstLoad]);

  const refresh = useCallback(async () => {
    const round = guard.nextRound();
    // A further page under way belongs to the list being replaced.
    isMoreUnderWay.current = false;
    setIsLoadingMore(false);
    setIsRefreshing(true);
    setIsLoading(true);
    try {
      const page = await loadPosts(userId, 0, PAGE);
      if (!guard.isCurrent(round)) return;
      showFreshFirstPage(page.posts, page.records);
      setHasFailed(!page.hasRecords);
      nextOffset.current = PAGE;
    } catch (e) {
      logger.log(e);
      if (!guard.isCurrent(round)) return;
      // The posts shown before stay; the failure matters only when there are none.
      setHasFailed(true);
    }
    setIsRefreshing(false);
    setIsLoading(false);
  }, [guard, userId, showFreshFirstPage]);

  const loadMore = useCallback(async () => {
    if (isMoreUnderWay.current) return;
    isMoreUnderWay.current = true;
    setIsLoadingMore(true);
    const round = guard.round();
    try {
      const page = await loadPosts(userId, nextOffset.current, PAGE);
      if (!guard.isCurrent(round)) return;
      nextOffset.current += PAGE;
      isMoreUnderWay.current = false;
      setIsLoadingMore(false);
      if (page.posts.length > 0) setPosts((shown) => shown.concat(page.posts));
    } catch (e) {
      logger.log(e);
      if (!guard.isCurrent(round)) return;
      isMoreUnderWay.current = false;
      setIsLoadingMore(false);
    }
  }, [guard, userId]);

  return {
    posts,
    generation,
    isRemembered,
    hasFailed,
    isOffline,
    isLoading,
    isRefreshing,
    isLoadingMore,
    refresh,
    loadMore,
  };
}
