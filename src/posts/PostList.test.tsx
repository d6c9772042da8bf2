import { render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { feedPost } from '../../test/postFixtures';
import type { Post } from '../api/types';
import { logFake } from '../platform/log/fake';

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
