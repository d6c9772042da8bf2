/*
 * Replays lists of feed events through the `feedAfter` reducer, with no screen, storage or request
 * involved, and checks the state that results. Small event lists for a first page, a further page,
 * an empty one and a failed one are spread together into longer histories, so the order within
 * each list is the order the reducer sees. Where an event must change nothing, the tests compare
 * object identity rather than contents.
 */
import { feedPost } from '../../test/postFixtures';
import type { Post } from '../api/types';

import { feedAfter, type FeedEvent, type FeedState, initialFeed } from './feedPages';

const pageOf = (from: number) => [0, 1, 2, 3, 4].map((i) => feedPost(from + i));
const ids = (posts: Post[]) => posts.map((p) => p.id);
/**
 * `reduce` also passes an index and the array, which `feedAfter` ignores, as it takes two
 * parameters. Passing `from` continues from an earlier state.
 */
const run = (events: FeedEvent[], from: FeedState = initialFeed) => events.reduce(feedAfter, from);

const first: FeedEvent = { type: 'firstPageIn', posts: pageOf(0) };
/**
 * `from` picks just the posts delivered. The reducer adds 5 to its own offset whatever they are,
 * so the caller has to keep the two in step.
 */
const more = (from: number): FeedEvent[] => [{ type: 'moreAsked' }, { type: 'moreIn', posts: pageOf(from) }];
const empty: FeedEvent[] = [{ type: 'moreAsked' }, { type: 'moreIn', posts: [] }];
const failed: FeedEvent[] = [{ type: 'moreAsked' }, { type: 'moreFailed' }];
const threePages = [first, ...more(5), ...more(10)];

describe('the feed after its events', () => {
  it.each<[string, FeedEvent[], Partial<FeedState>]>([
    ['created: loading, the next page at 5', [], { status: 'loading', more: 'idle', nextOffset: 5 }],
    ['the first page in: shown, the next at 5', [first], { status: 'shown', nextOffset: 5, generation: 1 }],
    ['three pages: the next at 15', threePages, { status: 'shown', more: 'idle', nextOffset: 15 }],
    ['a further page under way', [first, { type: 'moreAsked' }], { more: 'loading', nextOffset: 5 }],
    ['an empty further page: ended, the offset still moves on', [first, ...empty], { more: 'ended', nextOffset: 10 }],
    ['a later page after an empty one asks 5 further', [first, ...empty, ...more(10)], { nextOffset: 15 }],
    ['a failed further page: the same offset next time', [first, ...failed], { more: 'failed', nextOffset: 5 }],
    ['asked again after a failure: retrying', [first, ...failed, { type: 'moreAsked' }], { more: 'retrying' }],
    ['the retry comes in', [first, ...failed, ...more(5)], { more: 'idle', nextOffset: 10 }],
    ['a refresh under way', [...threePages, { type: 'refreshStarted' }], { status: 'refreshing', nextOffset: 15 }],
    ['a refresh after three pages', [...threePages, { type: 'refreshStarted' }, first], { nextOffset: 5 }],
    ['a refresh that failed', [...threePages, { type: 'refreshStarted' }, { type: 'refreshFailed' }], {}],
    ['offline at creation', [{ type: 'offline' }], { status: 'offline', posts: [] }],
    ['a failed first load', [{ type: 'firstLoadFailed' }], { status: 'failed', posts: [] }],
  ])('%s', (_what, events, expected) => {
    // `toMatchObject` compares the fields a row names and ignores the others, but a named `posts:
    // []` must really be empty.
    expect(run(events)).toMatchObject(expected);
  });

  it('appends each further page after the posts shown, which stay the same records', () => {
    const before = run([first]);
    const shown = run(more(5), before);
    expect(ids(shown.posts)).toEqual(ids([...pageOf(0), ...pageOf(5)]));
    // Their cards have nothing new to draw.
    shown.posts.slice(0, 5).forEach((post, i) => expect(post).toBe(before.posts[i]));
    // An empty page must hand back the very same array; a `concat` with nothing would still make a
    // new one.
    expect(run(empty, shown).posts).toBe(shown.posts);
  });

  it('starts one further page at a time', () => {
    const loading = run([first, { type: 'moreAsked' }]);
    // A second ask while one is under way returns the same state object, not an equal copy.
    expect(feedAfter(loading, { type: 'moreAsked' })).toBe(loading);
  });

  it('refreshed, holds the first page alone; a failed refresh keeps the posts shown', () => {
    expect(ids(run([...threePages, { type: 'refreshStarted' }, first]).posts)).toEqual(ids(pageOf(0)));
    const kept = run([...threePages, { type: 'refreshStarted' }, { type: 'refreshFailed' }]);
    // Starting a refresh leaves the offset alone and only a fresh first page resets it, so after a
    // failure paging goes on behind the 15 posts kept.
    expect(kept).toMatchObject({ status: 'failed', nextOffset: 15 });
    expect(kept.posts).toHaveLength(15);
  });

  it('a refresh drops a failed or ended further page: the footer is clear', () => {
    expect(run([first, ...failed, { type: 'refreshStarted' }])).toMatchObject({
      more: 'idle',
      isWaitingForUser: false,
    });
    expect(run([first, ...empty, { type: 'refreshStarted' }])).toMatchObject({ more: 'idle', isWaitingForUser: false });
  });

  it.each<[string, FeedEvent[]]>([
    ['an empty', empty],
    ['a failed', failed],
  ])('after %s further page only the user asks again; scrolling by hand lets the list ask', (_what, events) => {
    // While this flag is set, `loadMore` in `usePostPages` asks for nothing, so the list's
    // repeated end reports are ignored.
    expect(run([first, ...events]).isWaitingForUser).toBe(true);
    expect(run([first, ...events, { type: 'userScrolled' }]).isWaitingForUser).toBe(false);
    expect(run([first, ...events, { type: 'moreAsked' }]).isWaitingForUser).toBe(false);
  });
});

describe('the remembered first page', () => {
  // Ids from 90 up share none with the fresh page's 0 to 4, so a mix of the two pages would show.
  const remembered: FeedEvent = { type: 'rememberedRead', posts: pageOf(90) };

  it('is drawn while the first load is under way, and replaced by the fresh page in new cards', () => {
    const shown = run([remembered]);
    // The generation stays 0 because the remembered page fills an empty list; the fresh page then
    // replaces posts in the same positions and makes it 1.
    expect(shown).toMatchObject({ status: 'remembered', generation: 0 });
    expect(ids(shown.posts)).toEqual(ids(pageOf(90)));
    const fresh = feedAfter(shown, first);
    expect(fresh).toMatchObject({ status: 'shown', generation: 1 });
    expect(ids(fresh.posts)).toEqual(ids(pageOf(0)));
  });

  it.each<[string, FeedEvent]>([
    ['the fresh page', first],
    ['the offline outcome', { type: 'offline' }],
    ['a failed first load', { type: 'firstLoadFailed' }],
  ])('read after %s is not drawn', (_what, outcome) => {
    const after = run([outcome]);
    // A remembered page is taken only in status `loading`, which each of these outcomes has
    // already ended.
    expect(feedAfter(after, remembered)).toBe(after);
  });

  it('gives way to a failure: the screen says so instead', () => {
    // A failed first load empties the posts, unlike a failed refresh, which keeps them.
    expect(run([remembered, { type: 'firstLoadFailed' }])).toMatchObject({ status: 'failed', posts: [] });
  });
});

describe('presses and the first page', () => {
  const like = (postId: string): FeedEvent => ({ type: 'pressed', postId, press: 'like' });

  it('a press after the first page was asked is laid on its reply; one before is not', () => {
    // `firstPageSent` clears the press on post 1, so only the press on post 2 is still held when
    // the reply arrives.
    const state = run([like('1'), { type: 'firstPageSent' }, like('2'), first]);
    const [p0, p1, p2] = state.posts;
    expect([p1.reaction, p2.reaction]).toEqual(['B', 'P']);
    expect(p2.likeCount).toBe(pageOf(0)[2].likeCount + 1);
    // A post without presses is the reply's own record.
    expect(p0).toBe((first as { posts: Post[] }).posts[0]);
    // Presses laid on a page are used up, otherwise the next first page would count them again.
    expect(state.presses).toEqual([]);
  });

  it('a press is not laid on a further page: its request went out after the press', () => {
    const state = run([first, like('7'), ...more(5)]);
    // Index 7 is the third post of the second page, after the five of the first. `moreIn` takes
    // its posts as they come and leaves the held presses alone.
    expect(state.posts[7].reaction).toBe('B');
  });
});
