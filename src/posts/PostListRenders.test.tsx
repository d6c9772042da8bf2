/*
 * Renders the real `PostList` around a mocked `PostCard`, so the checks read which posts had their
 * card drawn or mounted rather than any output. A test renders a page, clears the recorded calls,
 * rerenders with one thing changed and reads the ids drawn since. Mount records are kept apart
 * from the calls, which tells a card drawn again from one mounted anew.
 */
import { render } from '@testing-library/react-native';

import { feedPost } from '../../test/postFixtures';
import type { Post } from '../api/types';

import { PostCard } from './PostCard';
import { PostList } from './PostList';

// The card itself stands for what it draws: each call is one drawing of one post's card, and
// each mount adds the post it was mounted for.
const mockMounted: string[] = [];
// Jest lifts this call above the imports, so the factory fetches React itself and may refer to an
// outer variable only if its name starts with `mock`.
jest.mock('./PostCard', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    PostCard: jest.fn(({ post }: { post: { id: string } }) => {
      // eslint-disable-next-line react-hooks/exhaustive-deps -- once per mount, whatever it is drawn for
      useEffect(() => void mockMounted.push(post.id), []);
      return null;
    }),
  };
});

const drawnIds = () =>
  (PostCard as unknown as jest.Mock).mock.calls.map(([props]) => (props as { post: Post }).post.id);
/**
 * `onRefresh` is a new function on every call, so the tests that expect few drawings also require
 * that its change alone redraws no card.
 */
const list = (posts: Post[], onPress = noPress, generation = 0) => (
  <PostList
    testID="feed-list"
    posts={posts}
    userId={7}
    refreshing={false}
    onRefresh={() => {}}
    onPress={onPress}
    generation={generation}
  />
);
/**
 * One shared function: a fresh default per call would count as a new press handler and redraw the
 * cards.
 */
const noPress = () => {};
const page = (from: number) => [0, 1, 2, 3, 4].map((i) => feedPost(from + i));

beforeEach(() => {
  (PostCard as unknown as jest.Mock).mockClear();
  // Emptied in place, because the mocked card pushes to this very array.
  mockMounted.length = 0;
});

it('an appended page draws its own cards only', () => {
  const first = page(0);
  const view = render(list(first));
  expect(drawnIds()).toEqual(first.slice(0, 4).map((p) => p.id));
  (PostCard as unknown as jest.Mock).mockClear();
  view.rerender(list([...first, ...page(5)]));
  expect(drawnIds().filter((id) => first.some((p) => p.id === id))).toEqual([]);
});

it('a post handed anew draws its card alone; its neighbours stay as drawn', () => {
  const first = page(0);
  const view = render(list(first));
  (PostCard as unknown as jest.Mock).mockClear();
  // The copy keeps the id but is a new object, while the other posts stay the same objects.
  const changed = { ...first[1], likeCount: 99 };
  view.rerender(list([first[0], changed, ...first.slice(2)]));
  expect(drawnIds()).toEqual([changed.id]);
});

it('a new press handler draws every card again, so none keeps an old one', () => {
  const first = page(0);
  const view = render(list(first));
  (PostCard as unknown as jest.Mock).mockClear();
  view.rerender(list(first, () => {}));
  expect(drawnIds()).toEqual(first.slice(0, 4).map((p) => p.id));
});

it('a page handed in place of another draws its posts in the cards already mounted', () => {
  const view = render(list(page(0)));
  expect(mockMounted).toEqual(
    page(0)
      .slice(0, 4)
      .map((p) => p.id),
  );
  (PostCard as unknown as jest.Mock).mockClear();
  // The fresh first page, a new post on top: every row shows another post.
  const fresh = [feedPost(9), ...page(0).slice(0, 4)];
  // Posts 9, 0, 1, 2 take the rows that showed 0, 1, 2, 3, so four drawings are due and the mount
  // count stays at four.
  view.rerender(list(fresh, noPress, 1));
  expect(drawnIds()).toEqual(fresh.slice(0, 4).map((p) => p.id));
  expect(mockMounted).toHaveLength(4);
});
