import { memo, useCallback, useMemo } from 'react';
import { type FlatListProps, type ListRenderItem, StyleSheet } from 'react-native';

import type { Post, PostKey } from '../api/types';
import { RefreshableList } from '../platform/pullToRefresh';
import { CardBoundary } from '../ui/CardBoundary';
import { cardPitch } from '../ui/cardStyles';
import { useSizing } from '../ui/sizing';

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
   * Changes whenever the posts shown are replaced by others in the same list: the post at the top
   * of the window keeps its place. Each card starts again from the record its row is handed.
   */
  generation?: number;
}

// The end is within reach when less than half of the visible height is left below.
const END_THRESHOLD = 0.5;

interface PostRowProps {
  post: Post;
  userId: number;
  isFirst: boolean;
  onPress?: (postId: PostKey, press: CardPress) => void;
}

// The list draws its rows again whenever it renders (a scroll step, an appended page); a row only
// needs to when its own post or the list's user changes.
const PostRow = memo(function PostRow({ post, userId, isFirst, onPress }: PostRowProps) {
  return (
    <CardBoundary resetKey={post}>
      <PostCard post={post} userId={userId} isFirst={isFirst} onPress={onPress} />
    </CardBoundary>
  );
});

/** The online cards of the feed and of the personal lists, below the header. */
export function PostList({
  posts,
  userId,
  onEndReached,
  onUserScroll,
  maxToRenderPerBatch = 1,
  onPress,
  generation = 0,
  ...rest
}: PostListProps) {
  const pitch = cardPitch(useSizing());
  const { listRef, onScroll, keyExtractor } = useKeptPlace(posts, generation, pitch);
  const renderPost: ListRenderItem<Post> = useCallback(
    ({ item, index }) => <PostRow post={item} userId={userId} isFirst={index === 0} onPress={onPress} />,
    [userId, onPress],
  );
  // Every card is as high as the window makes it: the list knows where each lies without measuring.
  const getItemLayout = useMemo(
    () => (_data: ArrayLike<Post> | null | undefined, index: number) => ({
      length: pitch,
      offset: pitch * index,
      index,
    }),
    [pitch],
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
      getItemLayout={getItemLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // An empty list still fills its area, so a pull anywhere on it refreshes.
      contentContainerStyle={posts.length === 0 ? styles.emptyContent : undefined}
      onEndReached={onEndReached}
      onEndReachedThreshold={onEndReached ? END_THRESHOLD : undefined}
      onScrollGesture={onUserScroll ? onScrollGesture : undefined}
      initialNumToRender={4}
      // Cards are mounted one at a time, so no frame carries more than one card's mount.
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
