import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { fetchFake } from '../../test/fetchFake';
import { activityUrl, feedPost, imageUrlOf, settle } from '../../test/postFixtures';
import type { Post } from '../api/types';
import { files } from '../platform/files';
import { logFake } from '../platform/log/fake';
import { shareFake } from '../platform/share/fake';
import { storageFake } from '../platform/storage/fake';

import { PostList } from './PostList';

const CARD_OR_PLACEHOLDER = /^(post-card|card-placeholder)$/;
// The placeholder is hidden from screen readers: there is nothing in it.
const ALL = { includeHiddenElements: true };
const drawn = () => screen.getAllByTestId(CARD_OR_PLACEHOLDER, ALL).map((el) => el.props.testID as string);
const heightOf = (el: { props: Record<string, unknown> }) =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle>).height;

// A post that its card cannot draw: a title that is not text, as the feed made them before it read
// every field as text.
const undrawable = (n: number): Post => ({ ...feedPost(n), heading: 2024 as unknown as string });

function renderList(posts: Post[]) {
  const list = <PostList testID="feed-list" posts={posts} userId={7} refreshing={false} onRefresh={() => {}} />;
  return render(list);
}

beforeEach(() => {
  // React reports each failure it kept to a card; the app writes its own line.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('a card that fails to draw stands as a placeholder of its size; the cards around it are drawn', () => {
  renderList([feedPost(1), undrawable(2), feedPost(3)]);
  expect(drawn()).toEqual(['post-card', 'card-placeholder', 'post-card']);
  expect(logFake.lines).toEqual([expect.stringMatching(/^Card not drawn: .*trim is not a function/)]);

  const placeholder = screen.getByTestId('card-placeholder', ALL);
  const card = screen.getAllByTestId('post-card')[0];
  expect(StyleSheet.flatten(placeholder.props.style)).toEqual(StyleSheet.flatten(card.props.style));
  // Its picture area as high as the card's; nothing in it to read or touch.
  expect(heightOf(placeholder.children[0] as { props: Record<string, unknown> })).toBe(
    heightOf(screen.getAllByTestId('post-picture')[0]),
  );
  expect(placeholder.props.importantForAccessibility).toBe('no-hide-descendants');
});

it('a row handed another post draws a card again', () => {
  const { rerender } = renderList([feedPost(1), undrawable(2)]);
  expect(drawn()).toEqual(['post-card', 'card-placeholder']);
  rerender(
    <PostList
      testID="feed-list"
      posts={[feedPost(1), feedPost(2)]}
      userId={7}
      refreshing={false}
      onRefresh={() => {}}
    />,
  );
  expect(drawn()).toEqual(['post-card', 'post-card']);
});

/** A picture reply: a picture type and a GIF's first bytes. */
const PICTURE = { text: 'GIF89a picture', headers: { 'content-type': 'image/gif' } };

describe('a row handed another post', () => {
  const reports = () =>
    fetchFake.requests.filter((r) => r.url === activityUrl).map((r) => JSON.parse(r.body!) as Record<string, unknown>);
  const firstCard = () => ({
    likes: Number(screen.getAllByTestId('like-count')[0].props.children),
    isLiked: screen.getAllByTestId('like-button')[0].props.accessibilityState?.checked as boolean,
    isBookmarked: screen.getAllByTestId('bookmark-button')[0].props.accessibilityState?.checked as boolean,
    isWaiting: screen.queryByTestId('please-wait') !== null,
  });
  // Not liked, 4 likes; and another post, liked by the user, with 9.
  const OLD = feedPost(1);
  const NEW = feedPost(2, { user_liked: '1', post_like_count: '9', user_bookmarked: '1' });

  /** A list whose host swaps the first post when `swapOnPress` says so, in the press's own task. */
  function Host({ swapOnPress }: { swapOnPress: boolean }) {
    const [posts, setPosts] = useState([OLD, feedPost(3)]);
    const onPress = useCallback(() => {
      if (swapOnPress) setPosts([NEW, feedPost(3)]);
    }, [swapOnPress]);
    const swap = useCallback(() => setPosts([NEW, feedPost(3)]), []);
    return (
      <>
        <Pressable testID="swap" onPress={swap} />
        <PostList
          testID="feed-list"
          posts={posts}
          userId={7}
          refreshing={false}
          onRefresh={() => {}}
          onPress={onPress}
        />
      </>
    );
  }

  beforeEach(() => fetchFake.on(activityUrl, { json: { message: 'Activity was created.' } }));

  it('a press in the same task as the swap reports the pressed post; the new one shows its own state', async () => {
    render(<Host swapOnPress />);
    fireEvent.press(screen.getAllByTestId('like-button')[0]);
    await act(settle);
    expect(reports()).toEqual([expect.objectContaining({ post_id: '1', type: 'like' })]);
    expect(firstCard()).toMatchObject({ likes: 9, isLiked: true, isBookmarked: true });

    // Its next press starts from the new post's state and reports the new post.
    fireEvent.press(screen.getAllByTestId('like-button')[0]);
    await act(settle);
    expect(firstCard()).toMatchObject({ likes: 8, isLiked: false });
    expect(reports().map((r) => r.post_id)).toEqual(['1', '2']);
  });

  it("a share still fetching the old post's picture neither shows on the new post nor ends its share", async () => {
    fetchFake.defer(imageUrlOf(1));
    fetchFake.defer(imageUrlOf(2));
    render(<Host swapOnPress={false} />);
    fireEvent.press(screen.getAllByTestId('share-button')[0]);
    await act(settle);
    expect(firstCard().isWaiting).toBe(true);

    fireEvent.press(screen.getByTestId('swap'));
    expect(firstCard()).toMatchObject({ likes: 9, isWaiting: false });
    fireEvent.press(screen.getAllByTestId('share-button')[0]);
    await act(settle);
    expect(firstCard().isWaiting).toBe(true);

    // The old post's picture comes: it is shared, as pressed, and the new post's share goes on.
    await act(async () => {
      fetchFake.deferred[0].resolve(PICTURE);
      await settle();
    });
    expect(shareFake.shared).toEqual([`${files.shareDir}/joke1.jpg`]);
    expect(firstCard().isWaiting).toBe(true);
    await act(async () => {
      fetchFake.deferred[1].resolve(PICTURE);
      await settle();
    });
    expect(firstCard().isWaiting).toBe(false);
    expect(shareFake.shared).toEqual([`${files.shareDir}/joke1.jpg`, `${files.shareDir}/joke2.jpg`]);
  });

  // The touch began on the old post; the row was handed the new one before its release.
  it.each([
    ['like-button', 'nothing reported'],
    ['bookmark-button', 'nothing reported'],
    ['offline-button', 'nothing saved'],
    ['share-button', 'nothing fetched'],
  ])('a press on %s that began before the swap does nothing to the new post: %s', async (button) => {
    fetchFake.on(imageUrlOf(2), PICTURE);
    render(<Host swapOnPress={false} />);
    const target = () => screen.getAllByTestId(button)[0];
    // The touch begins on the card, which sees it before its button does.
    const touchCard = () => fireEvent(screen.getAllByTestId('post-card')[0], 'startShouldSetResponderCapture');
    touchCard();
    fireEvent.press(screen.getByTestId('swap'));
    fireEvent.press(target());
    await act(settle);
    expect(firstCard()).toEqual({ likes: 9, isLiked: true, isBookmarked: true, isWaiting: false });
    expect(fetchFake.requests).toEqual([]);
    expect(storageFake.data.get('offlinedata')).toBeUndefined();
    expect(shareFake.shared).toEqual([]);

    // The next press, begun on the new post, is its own.
    touchCard();
    fireEvent.press(target());
    await act(settle);
    await act(settle);
    expect(fetchFake.requests.length).toBeGreaterThan(0);
    expect(fetchFake.requests.every((r) => r.url === imageUrlOf(2) || JSON.parse(r.body!).post_id === '2')).toBe(true);
  });

  it('an offline press after the swap saves the new post with its own state', async () => {
    fetchFake.on(imageUrlOf(2), PICTURE);
    render(<Host swapOnPress={false} />);
    fireEvent.press(screen.getAllByTestId('like-button')[0]);
    fireEvent.press(screen.getByTestId('swap'));
    fireEvent.press(screen.getAllByTestId('offline-button')[0]);
    await act(settle);
    await act(settle);
    const saved = JSON.parse(storageFake.data.get('offlinedata') ?? '[]') as Record<string, unknown>[];
    expect(saved).toEqual([expect.objectContaining({ Key: '2', Agree: 'P', LikeC: 9 })]);
  });
});
