import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { Post } from '../api/types';
import { logger } from '../platform/log';
import { useLoadGuard } from '../util/useLoadGuard';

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
  const guard = useLoadGuard();
  const nextOffset = useRef(PAGE);
  const isMoreUnderWay = useRef(false);

  const firstLoad = useCallback(async () => {
    if (!(await connectedNow())) {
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
      setPosts(page.posts);
      setHasFailed(!page.hasRecords);
    } catch (e) {
      logger.log(e);
      if (guard.isCurrent(round)) setHasFailed(true);
    }
    if (guard.isCurrent(round)) setIsLoading(false);
  }, [guard, userId]);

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
      setPosts(page.posts);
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
  }, [guard, userId]);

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

  return { posts, hasFailed, isOffline, isLoading, isRefreshing, isLoadingMore, refresh, loadMore };
}
