import { render } from '@testing-library/react-native';

import { feedPost } from '../../test/postFixtures';
import type { Post } from '../api/types';

import { PostCard } from './PostCard';
import { PostList } from './PostList';

// The card itself stands for what it draws: each call is one drawing of one post's card.
jest.mock('./PostCard', () => ({ PostCard: jest.fn(() => null) }));

const drawnIds = () =>
  (PostCard as unknown as jest.Mock).mock.calls.map(([props]) => (props as { post: Post }).post.id);
const list = (posts: Post[], onPress = noPress) => (
  <PostList testID="feed-list" posts={posts} userId={7} refreshing={false} onRefresh={() => {}} onPress={onPress} />
);
const noPress = () => {};
const page = (from: number) => [0, 1, 2, 3, 4].map((i) => feedPost(from + i));

beforeEach(() => (PostCard as unknown as jest.Mock).mockClear());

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
