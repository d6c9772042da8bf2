import { useCallback } from 'react';
import { type FlatListProps, type ListRenderItem, StyleSheet } from 'react-native';

import type { Post, PostKey } from '../api/types';
import { RefreshableList } from '../platform/pullToRefresh';
import { CardBoundary } from '../ui/CardBoundary';

import { listPlacement } from './listPlacement';
import { PostCard } from './PostCard';
import type { CardPress } from './reactions';
import { useKeptPlace } from './useKeptPlace';

interface PostListProps {
  testID: string;
  posts: Post[];
  userId: number;
  refreshing: boolean;
  showRefreshIndicator?: boolean;
  onRefresh: () => void;
  onEndReached?: () => void;
  /** The user began to scroll the list by hand; `isNearEnd` when its end was already within reach. */
  onUserScroll?: (isNearEnd: boolean) => void;
  ListFooterComponent?: FlatListProps<Post>['ListFooterComponent'];
  /** Drawn in the list's place while it has no posts; the list stays there to be pulled. */
  ListEmptyComponent?: FlatListProps<Post>['ListEmptyComponent'];
  maxToRenderPerBatch?: number;
  /** Told of each like, dislike and bookmark press on a card. */
  onPress?: (postId: PostKey, press: CardPress) => void;
  /**
   * Changes whenever the posts shown are replaced by others in the same list: each gets a card of
   * its own, and the post at the top of the window keeps its place.
   */
  generation?: number;
}

// The end is within reach when less than half of the visible height is left below.
const END_THRESHOLD = 0.5;

/** The online cards of the feed and of the personal lists, below the header. */
export function PostList({
  posts,
  userId,
  onEndReached,
  onUserScroll,
  maxToRenderPerBatch = 2,
  onPress,
  generation = 0,
  ...rest
}: PostListProps) {
  const { listRef, onScroll, keyExtractor, CellRendererComponent } = useKeptPlace(posts, generation);
  const renderPost: ListRenderItem<Post> = useCallback(
    ({ item, index }) => (
      <CardBoundary resetKey={item}>
        <PostCard post={item} userId={userId} isFirst={index === 0} onPress={onPress} />
      </CardBoundary>
    ),
    [userId, onPress],
  );
  const onScrollGesture = useCallback(
    (distanceFromEnd: number, visibleLength: number) =>
      onUserScroll?.(distanceFromEnd <= visibleLength * END_THRESHOLD),
    [onUserScroll],
  );
  return (
    <RefreshableList
      {...rest}
      style={styles.list}
      listRef={listRef}
      data={posts}
      renderItem={renderPost}
      keyExtractor={keyExtractor}
      CellRendererComponent={CellRendererComponent}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // An empty list still fills its area, so a pull anywhere on it refreshes.
      contentContainerStyle={posts.length === 0 ? styles.emptyContent : undefined}
      onEndReached={onEndReached}
      onEndReachedThreshold={onEndReached ? END_THRESHOLD : undefined}
      onScrollGesture={onUserScroll ? onScrollGesture : undefined}
      initialNumToRender={4}
      // An appended page is mounted two cards at a time, so no frame carries the whole page.
      maxToRenderPerBatch={maxToRenderPerBatch}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({
  list: listPlacement,
  emptyContent: { flexGrow: 1 },
});
