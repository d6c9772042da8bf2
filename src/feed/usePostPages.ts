import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { Post, PostKey } from '../api/types';
import { logger } from '../platform/log';
import { firstLoadUnlessOffline } from '../posts/firstLoad';
import { loadPostPage } from '../posts/loadPosts';
import { type CardPress, type PostPress, withPresses } from '../posts/reactions';
import { useSavedKeysSnapshot } from '../posts/useSavedKeys';
import { useStart } from '../start/StartContext';
import { useLoadGuard } from '../util/useLoadGuard';

import { rememberedFirstPage, rememberFirstPage } from './lastPage';
import { FEED_PAGE_SIZE } from './pageSize';

const PAGE = FEED_PAGE_SIZE;

/**
 * The feed's posts: five at a time, more on `loadMore`, the first page again on `refresh`.
 * `hasFailed` tells that the last first page could not be had (a failed request, or a reply that
 * `readPostListReply` reads as a failure), as against a first page with no posts. `hasMoreFailed` tells
 * that the last further page failed (also while it is asked again): `retryMore` asks for it again.
 * `hasEnded` tells that the last further page held no posts: the feed has none past those shown
 * until a refresh or a later page brings some.
 * `isOffline` tells that the first load found no connection; `keysFailure`, that a load could not
 * read the offline keys (its cards then show as not saved). The screen tells the user of both.
 *
 * The list reports its end again whenever its content changes near the end, also when only its
 * footer changed because a page came back empty or failed; asking again then would repeat a
 * failing request without end. So after such a page only the user's next move asks again: a
 * scroll gesture (`userScrolled`, also at the very end, where the list itself reports nothing
 * more) or the retry.
 *
 * A warm start draws the last first page at once (`isRemembered`) while the fresh one is asked;
 * `generation` changes whenever the posts shown are replaced by others at the same positions.
 * The cards tell `pressed` of each press; a first page whose request went out before a press
 * shows that press applied (its report went out after the request, so the reply lacks it).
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
  const [hasEnded, setHasEnded] = useState(false);
  // The last first page, drawn at once while the fresh one is asked; it goes when that one comes.
  const [isRemembered, setIsRemembered] = useState(false);
  // Cards hold their own state and are keyed by position, so they are drawn afresh when this changes.
  const [generation, setGeneration] = useState(0);
  const guard = useLoadGuard();
  const nextOffset = useRef(PAGE);
  const isMoreUnderWay = useRef(false);
  const waitsForUser = useRef(false);
  const hasFreshPage = useRef(false);
  // Presses since the last first page's request went out.
  const presses = useRef<PostPress[]>([]);
  const pressed = useCallback((postId: PostKey, press: CardPress) => {
    presses.current.push({ postId, press });
  }, []);
  const firstPageSent = useCallback(() => {
    presses.current = [];
  }, []);
  const start = useStart();

  const showRemembered = useCallback(async () => {
    const remembered = await rememberedFirstPage(userId, start.rememberedPage());
    // The fresh reply may have come meanwhile: the newest page the app has is drawn, never an older one.
    if (!remembered || hasFreshPage.current || start.isFirstReplyIn() || !guard.isShown()) return;
    setPosts(remembered);
    setIsRemembered(true);
    setIsLoading(false);
  }, [guard, userId, start]);

  /** Shows a fresh first page in place of whatever was shown, and keeps it for the next start. */
  const showFreshFirstPage = useCallback(
    (fresh: Post[], records: Parameters<typeof rememberFirstPage>[1]) => {
      hasFreshPage.current = true;
      setPosts(withPresses(fresh, presses.current));
      presses.current = [];
      setIsRemembered(false);
      setGeneration((g) => g + 1);
      // Also an empty page: the next start then draws no posts the backend no longer gives.
      void rememberFirstPage(userId, records);
    },
    [userId],
  );
  const { keysFailure, readSnapshot } = useSavedKeysSnapshot();

  const loadPage = useCallback(
    async (from: number) =>
      loadPostPage(userId, from, PAGE, await readSnapshot(), from === 0 ? { onSend: firstPageSent, start } : { start }),
    [userId, readSnapshot, firstPageSent, start],
  );

  const firstLoad = useCallback(async () => {
    void showRemembered();
    const round = guard.round();
    const outcome = await firstLoadUnlessOffline(() => loadPage(0), start.backendCheck);
    // Whatever came, the remembered page is no longer drawn in place of the loader's outcome.
    hasFreshPage.current = true;
    if (!guard.isCurrent(round)) return;
    if (outcome.kind === 'loaded') {
      showFreshFirstPage(outcome.value.posts, outcome.value.records);
      setHasFailed(false);
    } else {
      // A remembered page is not the feed: offline or failed, the screen says so instead.
      setPosts([]);
      setIsRemembered(false);
      if (outcome.kind === 'offline') {
        setIsOffline(true);
      } else {
        logger.log(outcome.error);
        setHasFailed(true);
      }
    }
    setIsLoading(false);
  }, [guard, loadPage, showRemembered, showFreshFirstPage, start]);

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
    setHasEnded(false);
    setIsRefreshing(true);
    setIsLoading(true);
    let isDone = true;
    try {
      const page = await loadPage(0);
      if (!guard.isCurrent(round)) return true;
      showFreshFirstPage(page.posts, page.records);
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
  }, [guard, loadPage, showFreshFirstPage]);

  const askMore = useCallback(async () => {
    if (isMoreUnderWay.current) return;
    isMoreUnderWay.current = true;
    waitsForUser.current = false;
    setIsLoadingMore(true);
    const round = guard.round();
    try {
      const { posts: page } = await loadPage(nextOffset.current);
      if (!guard.isCurrent(round)) return;
      nextOffset.current += PAGE;
      isMoreUnderWay.current = false;
      setIsLoadingMore(false);
      setHasMoreFailed(false);
      setHasEnded(page.length === 0);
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
    generation,
    isRemembered,
    hasFailed,
    isOffline,
    keysFailure,
    isLoading,
    isRefreshing,
    isLoadingMore,
    hasMoreFailed,
    hasEnded,
    refresh,
    loadMore,
    retryMore: askMore,
    userScrolled,
    pressed,
  };
}
