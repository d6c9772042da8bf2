import { useCallback, useState } from 'react';
import { ActivityIndicator } from 'react-native';

import type { DrawerScreenProps } from '../navigation/types';
import { keysReadFailureText } from '../offline/notices';
import { toast } from '../platform/toast';
import { useOfflineAlert } from '../posts/offlineAlert';
import { PostList } from '../posts/PostList';
import { useFirstScreenOutcome } from '../start/StartContext';
import { colors } from '../ui/colors';
import { EmptyState } from '../ui/EmptyState';
import { ListScreenFrame } from '../ui/ListScreenFrame';
import { MoreRetryRow, RetryNotice } from '../ui/RetryNotice';
import { makeStyles } from '../ui/sizing';
import { urdu } from '../ui/typography';
import { UrduText } from '../ui/UrduText';
import { useFailureAlert } from '../ui/useFailureAlert';

import { usePostPages } from './usePostPages';

const EMPTY_TEXT = 'ابھی کوئی پوسٹ نہیں';
const REFRESH_FAILED = 'پوسٹیں تازہ نہیں ہو سکیں';
const END_TEXT = 'مزید پوسٹیں نہیں';

/** The feed: newest posts five at a time, more on reaching the end, the first page again on a pull. */
export function MainScreen({ context, navigation }: DrawerScreenProps) {
  const styles = useStyles();
  const [userId] = useState(context.userId);
  const {
    posts,
    generation,
    isRemembered,
    hasFailed,
    isLoading,
    isOffline,
    keysFailure,
    isRefreshing,
    isLoadingMore,
    hasMoreFailed,
    hasEnded,
    refresh,
    loadMore,
    retryMore,
    userScrolled,
    pressed,
  } = usePostPages(userId);
  useFailureAlert(keysFailure, keysReadFailureText);
  useOfflineAlert(isOffline);

  // A failed pull keeps the posts shown; the toast says why nothing changed.
  const pull = useCallback(async () => {
    if (!(await refresh())) toast.showShort(REFRESH_FAILED);
  }, [refresh]);

  // The first load's outcome (cards, none, failed, offline) ends the page's first view.
  useFirstScreenOutcome(!isLoading, posts[0]?.pictureUrl);

  const renderFooter = useCallback(() => {
    if (hasMoreFailed) return <MoreRetryRow onRetry={retryMore} isRetrying={isLoadingMore} />;
    if (isLoadingMore) {
      return <ActivityIndicator testID="feed-more" size="large" color={colors.accent} style={styles.footer} />;
    }
    // Past the last post. A swipe at the end still asks the next offset, with the spinner meanwhile.
    return hasEnded ? (
      <UrduText testID="feed-end" style={styles.endText}>
        {END_TEXT}
      </UrduText>
    ) : null;
  }, [isLoadingMore, hasMoreFailed, hasEnded, retryMore, styles.footer, styles.endText]);

  return (
    <ListScreenFrame testID="screen-main" isLoading={isLoading} onToggleDrawer={() => navigation.toggleDrawer()}>
      {/* Offline at creation the alert says what to do; there is nothing to pull. */}
      {isOffline ? null : (
        <PostList
          // A new list of posts keeps the user's place; each card starts again from its new record.
          generation={generation}
          testID="feed-list"
          posts={posts}
          userId={userId}
          refreshing={isRefreshing}
          onRefresh={pull}
          // An empty list reports its end at once: there is no further page of nothing. The
          // remembered page has none either: the fresh first page replaces it.
          onEndReached={posts.length > 0 && !isRemembered ? loadMore : undefined}
          onUserScroll={userScrolled}
          onPress={pressed}
          ListFooterComponent={renderFooter}
          ListEmptyComponent={hasFailed ? <RetryNotice onRetry={refresh} /> : <EmptyState text={EMPTY_TEXT} />}
        />
      )}
    </ListScreenFrame>
  );
}

const useStyles = makeStyles(({ wp }) => ({
  footer: { marginVertical: 16 },
  endText: { ...urdu(wp(4.5)), textAlign: 'center', color: colors.black, paddingTop: wp(4), paddingBottom: wp(8) },
}));
