import { useCallback, useLayoutEffect } from 'react';

import type { Post, PostKey } from '../api/types';
import { logger } from '../platform/log';
import { firstLoadUnlessOffline } from '../posts/firstLoad';
import { loadPostPage } from '../posts/loadPosts';
import type { CardPress } from '../posts/reactions';
import { useSavedKeysSnapshot } from '../posts/useSavedKeys';
import { useStart } from '../start/StartContext';
import { useEventReducer } from '../util/useEventReducer';
import { useLoadGuard } from '../util/useLoadGuard';

import { feedAfter, initialFeed, isMoreUnderWay } from './feedPages';
import { rememberedFirstPage, rememberFirstPage } from './lastPage';
import { FEED_PAGE_SIZE } from './pageSize';

const PAGE = FEED_PAGE_SIZE;

/**
 * The feed's posts: five at a time, more on `loadMore`, the first page again on `refresh`. Its state
 * is one reducer (`feedAfter`): `status` tells where the first page stands and `more` where the
 * further pages do; the flags below are read from them.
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
  const [state, dispatch, current] = useEventReducer(feedAfter, initialFeed);
  const guard = useLoadGuard();
  const pressed = useCallback(
    (postId: PostKey, press: CardPress) => void dispatch({ type: 'pressed', postId, press }),
    [dispatch],
  );
  const firstPageSent = useCallback(() => void dispatch({ type: 'firstPageSent' }), [dispatch]);
  const start = useStart();

  const showRemembered = useCallback(async () => {
    const remembered = await rememberedFirstPage(userId, start.rememberedPage());
    // The fresh reply may have come meanwhile: the reducer draws it only while the first load is under way.
    if (!remembered || start.isFirstReplyIn() || !guard.isShown()) return;
    dispatch({ type: 'rememberedRead', posts: remembered });
  }, [dispatch, guard, userId, start]);

  /** Shows a fresh first page in place of whatever was shown, and keeps it for the next start. */
  const showFreshFirstPage = useCallback(
    (fresh: Post[], records: Parameters<typeof rememberFirstPage>[1]) => {
      dispatch({ type: 'firstPageIn', posts: fresh });
      // Also an empty page: the next start then draws no posts the backend no longer gives.
      void rememberFirstPage(userId, records);
    },
    [dispatch, userId],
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
    if (!guard.isCurrent(round)) return;
    if (outcome.kind === 'loaded') {
      showFreshFirstPage(outcome.value.posts, outcome.value.records);
    } else if (outcome.kind === 'offline') {
      dispatch({ type: 'offline' });
    } else {
      logger.log(outcome.error);
      dispatch({ type: 'firstLoadFailed' });
    }
  }, [dispatch, guard, loadPage, showRemembered, showFreshFirstPage, start]);

  // Started before the screen's first paint, not after it: the first picture waits on this request.
  useLayoutEffect(() => guard.once(() => void firstLoad()), [guard, firstLoad]);

  /** Loads the first page again; resolves false when it failed (the posts shown before stay). */
  const refresh = useCallback(async (): Promise<boolean> => {
    const round = guard.nextRound();
    dispatch({ type: 'refreshStarted' });
    try {
      const page = await loadPage(0);
      if (guard.isCurrent(round)) showFreshFirstPage(page.posts, page.records);
      return true;
    } catch (e) {
      logger.log(e);
      if (!guard.isCurrent(round)) return true;
      // The posts shown before stay; the failure matters only when there are none.
      dispatch({ type: 'refreshFailed' });
      return false;
    }
  }, [dispatch, guard, loadPage, showFreshFirstPage]);

  const askMore = useCallback(async () => {
    if (isMoreUnderWay(current())) return;
    const { nextOffset } = dispatch({ type: 'moreAsked' });
    const round = guard.round();
    try {
      const { posts: page } = await loadPage(nextOffset);
      if (guard.isCurrent(round)) dispatch({ type: 'moreIn', posts: page });
    } catch (e) {
      logger.log(e);
      if (guard.isCurrent(round)) dispatch({ type: 'moreFailed' });
    }
  }, [current, dispatch, guard, loadPage]);

  /** The list's end came within reach. */
  const loadMore = useCallback(() => {
    if (!current().isWaitingForUser) void askMore();
  }, [current, askMore]);

  /** The user began to scroll the list; `isNearEnd` when its end was already within reach. */
  const userScrolled = useCallback(
    (isNearEnd: boolean) => {
      if (!current().isWaitingForUser) return;
      dispatch({ type: 'userScrolled' });
      if (isNearEnd) void askMore();
    },
    [current, dispatch, askMore],
  );

  const { status, more } = state;
  return {
    status,
    more,
    posts: state.posts,
    generation: state.generation,
    isRemembered: status === 'remembered',
    hasFailed: status === 'failed',
    isOffline: status === 'offline',
    keysFailure,
    isLoading: status === 'loading' || status === 'refreshing',
    isRefreshing: status === 'refreshing',
    isLoadingMore: isMoreUnderWay(state),
    hasMoreFailed: more === 'failed' || more === 'retrying',
    hasEnded: more === 'ended',
    refresh,
    loadMore,
    retryMore: askMore,
    userScrolled,
    pressed,
  };
}
