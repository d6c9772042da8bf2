import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { DrawerScreenProps } from '../navigation/types';
import { splash } from '../platform/splash';
import { BarLoader } from '../ui/BarLoader';
import { colors } from '../ui/colors';
import { RetryNotice } from '../ui/RetryNotice';
import { ScreenHeader } from '../ui/ScreenHeader';
import { endFirstScreen } from '../util/firstScreen';

import { PostList } from './PostList';
import { usePostPages } from './usePostPages';

/** The feed: newest posts five at a time, more on reaching the end, the first page again on a pull. */
export function MainScreen({ context, navigation }: DrawerScreenProps) {
  const [userId] = useState(context.userId);
  const {
    posts,
    generation,
    isRemembered,
    hasFailed,
    isLoading,
    isOffline,
    isRefreshing,
    isLoadingMore,
    refresh,
    loadMore,
  } = usePostPages(userId);

  useEffect(() => {
    splash.hide().catch(() => undefined);
  }, []);

  // The first load's outcome (cards, none, failed, offline) ends the page's first view.
  const firstPicture = posts[0]?.pictureUrl;
  useEffect(() => {
    if (!isLoading) endFirstScreen(firstPicture);
  }, [isLoading, firstPicture]);

  const renderFooter = useCallback(
    () =>
      isLoadingMore ? (
        <ActivityIndicator testID="feed-more" size="large" color={colors.accent} style={styles.footer} />
      ) : null,
    [isLoadingMore],
  );

  return (
    <View testID="screen-main" style={styles.screen}>
      {isLoading ? (
        <BarLoader />
      ) : (
        <>
          <ScreenHeader onToggleDrawer={() => navigation.toggleDrawer()} />
          {/* Offline at creation the alert says what to do; there is nothing to pull. */}
          {isOffline ? null : (
            <PostList
              // A new list of posts is a new list: no card keeps the state of another post.
              key={generation}
              testID="feed-list"
              posts={posts}
              userId={userId}
              refreshing={isRefreshing}
              onRefresh={refresh}
              // An empty list reports its end at once: there is no further page of nothing. The
              // remembered page has none either: the fresh first page replaces it.
              onEndReached={posts.length > 0 && !isRemembered ? loadMore : undefined}
              ListFooterComponent={renderFooter}
              ListEmptyComponent={hasFailed ? <RetryNotice onRetry={refresh} /> : null}
            />
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  footer: { marginVertical: 16 },
});
