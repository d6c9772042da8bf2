import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { fetchFake } from '../../test/fetchFake';
import { postRecord, postsUrl, settle } from '../../test/postFixtures';
import type { Post, PostRecord } from '../api/types';
import { alertFake } from '../platform/alert/fake';
import { appControlFake } from '../platform/appControl/fake';
import { connectivityFake } from '../platform/connectivity/fake';
import { logFake } from '../platform/log/fake';
import { pageStartFake } from '../platform/pageStart/fake';
import { splashFake } from '../platform/splash/fake';
import { storageFake } from '../platform/storage/fake';

import { MainScreen } from './MainScreen';

const USER = 7;
const context = { userId: USER, username: 'guest', channel: 3, notify: true };
const POSTS = /\/rest_zarvok\/post\/read\.php/;

const page = (from: number, tag = '') => ({
  json: {
    records: Array.from({ length: 5 }, (_, i): PostRecord =>
      postRecord(100 - from - i, { post_title: `${tag}${from + i}` }),
    ),
  },
});
/** Answers every page request with five posts numbered from its offset. */
function serveAllPages(tag = '') {
  fetchFake.on(POSTS, (req) => page(Number(/rec_from=(\d+)/.exec(req.url)![1]), tag));
}

const postRequests = () => fetchFake.requests.filter((r) => POSTS.test(r.url)).map((r) => r.url);
const list = () => screen.UNSAFE_getByType(FlatList);
const shown = (): Post[] => list().props.data;
const headings = () => shown().map((p) => p.heading);

async function mount() {
  const toggleDrawer = jest.fn();
  render(<MainScreen context={context} navigation={{ toggleDrawer }} />);
  await act(settle);
  return { toggleDrawer };
}
const reachEnd = () =>
  act(async () => {
    list().props.onEndReached({ distanceFromEnd: 0 });
    await settle();
  });
const pull = () =>
  act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    await settle();
  });

it('loads the first page behind the loader, then shows the header and the cards, and hides the splash', async () => {
  connectivityFake.hold();
  serveAllPages();
  render(<MainScreen context={context} navigation={{ toggleDrawer: jest.fn() }} />);
  screen.getByTestId('screen-main');
  screen.getByTestId('loader');
  expect(postRequests()).toEqual([]);
  await act(async () => {
    connectivityFake.release(true);
    await settle();
  });
  expect(screen.queryByTestId('loader')).toBeNull();
  screen.getByTestId('drawer-toggle');
  expect(postRequests()).toEqual([postsUrl(USER, 0, 5)]);
  expect(headings()).toEqual(['0', '1', '2', '3', '4']);
  expect(screen.getAllByTestId('post-card').length).toBeGreaterThan(0);
  expect(list().props).toMatchObject({ initialNumToRender: 4, onEndReachedThreshold: 0.5 });
  expect(splashFake.events).toEqual(['hide']);
});

it('asks offsets 0, 5 and 10 and appends each page in order', async () => {
  serveAllPages();
  await mount();
  await reachEnd();
  await reachEnd();
  expect(postRequests()).toEqual([postsUrl(USER, 0, 5), postsUrl(USER, 5, 5), postsUrl(USER, 10, 5)]);
  expect(headings()).toEqual(Array.from({ length: 15 }, (_, i) => String(i)));
});

it('moves on by 5 after a further page without records, adding no cards and hiding the spinner', async () => {
  serveAllPages();
  await mount();
  fetchFake.reset();
  fetchFake.on(postsUrl(USER, 5, 5), { json: { message: 'No posts found.' } });
  serveAllPages();
  await reachEnd();
  expect(shown()).toHaveLength(5);
  expect(screen.queryByTestId('feed-more')).toBeNull();
  await reachEnd();
  expect(postRequests()).toEqual([postsUrl(USER, 5, 5), postsUrl(USER, 10, 5)]);
  expect(shown()).toHaveLength(10);
});

it('starts no second further page while one is under way, and shows the footer spinner meanwhile', async () => {
  fetchFake.on(postsUrl(USER, 0, 5), page(0));
  fetchFake.defer(postsUrl(USER, 5, 5));
  await mount();
  await reachEnd();
  await reachEnd();
  expect(fetchFake.deferred).toHaveLength(1);
  screen.getByTestId('feed-more');
  await act(async () => {
    fetchFake.deferred[0].resolve(page(5));
    await settle();
  });
  expect(screen.queryByTestId('feed-more')).toBeNull();
  expect(shown()).toHaveLength(10);
});

it('asks the same offset again after a failed further page', async () => {
  fetchFake.on(postsUrl(USER, 0, 5), page(0));
  fetchFake.on(postsUrl(USER, 5, 5), { text: 'Fatal error' }, { once: true });
  fetchFake.on(postsUrl(USER, 5, 5), page(5));
  await mount();
  await reachEnd();
  expect(logFake.lines).toHaveLength(1);
  expect(shown()).toHaveLength(5);
  expect(screen.queryByTestId('feed-more')).toBeNull();
  await reachEnd();
  expect(postRequests().slice(1)).toEqual([postsUrl(USER, 5, 5), postsUrl(USER, 5, 5)]);
  expect(shown()).toHaveLength(10);
  expect(alertFake.shown).toEqual([]);
});

it('a refresh after three pages leaves the new first page alone and asks offset 5 next, without a connectivity query', async () => {
  serveAllPages();
  await mount();
  await reachEnd();
  await reachEnd();
  fetchFake.reset();
  fetchFake.defer(postsUrl(USER, 0, 5));
  serveAllPages('new');
  await pull();
  screen.getByTestId('loader');
  await act(async () => {
    fetchFake.deferred[0].resolve(page(0, 'new'));
    await settle();
  });
  expect(headings()).toEqual(['new0', 'new1', 'new2', 'new3', 'new4']);
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  await reachEnd();
  expect(postRequests()).toEqual([postsUrl(USER, 0, 5), postsUrl(USER, 5, 5)]);
  expect(connectivityFake.queries).toBe(1);
});

it('drops a further page that was still under way when a refresh started', async () => {
  fetchFake.on(postsUrl(USER, 0, 5), page(0, 'first'), { once: true });
  fetchFake.defer(postsUrl(USER, 5, 5));
  fetchFake.on(postsUrl(USER, 0, 5), page(0, 'new'));
  await mount();
  await reachEnd();
  await pull();
  expect(headings()).toEqual(['new0', 'new1', 'new2', 'new3', 'new4']);
  await act(async () => {
    fetchFake.deferred[0].resolve(page(5, 'old'));
    await settle();
  });
  expect(headings()).toEqual(['new0', 'new1', 'new2', 'new3', 'new4']);
  expect(screen.queryByTestId('feed-more')).toBeNull();
  // The refreshed list pages on from 5 at once: the stale page does not hold the way.
  await reachEnd();
  expect(fetchFake.deferred.map((d) => d.request.url)).toEqual([postsUrl(USER, 5, 5), postsUrl(USER, 5, 5)]);
});

it('keeps the list and its offset after a failed refresh', async () => {
  serveAllPages();
  await mount();
  await reachEnd();
  fetchFake.reset();
  fetchFake.on(postsUrl(USER, 0, 5), new TypeError('Network request failed'));
  serveAllPages();
  await pull();
  expect(logFake.lines).toEqual(['TypeError: Network request failed']);
  expect(shown()).toHaveLength(10);
  expect(screen.queryByTestId('loader')).toBeNull();
  await reachEnd();
  expect(postRequests()).toEqual([postsUrl(USER, 0, 5), postsUrl(USER, 10, 5)]);
});

describe.each([
  ['an HTML error page', { status: 500, text: '<html><body>Internal Server Error</body></html>' }, /^SyntaxError/],
  ['a JSON reply with an error status', { status: 500, json: { message: 'boom' } }, /^Error: Server replied 500$/],
  ['invalid JSON', { text: '{"records": [' }, /^SyntaxError/],
  ['a reply without records', { json: { message: 'No posts found.' } }, null],
  ['a connection reset', new TypeError('Network request failed'), /^TypeError: Network request failed$/],
] as const)('after %s as the first page', (_, reply, logged) => {
  beforeEach(() => fetchFake.on(POSTS, reply, { once: true }));

  it('shows the header, the retry notice in a pullable list, and no alert', async () => {
    await mount();
    screen.getByTestId('drawer-toggle');
    screen.getByTestId('retry-notice');
    expect(shown()).toEqual([]);
    expect(list().props.onEndReached).toBeUndefined();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(alertFake.shown).toEqual([]);
    if (logged) expect(logFake.lines).toEqual([expect.stringMatching(logged)]);
    else expect(logFake.lines).toEqual([]);
  });

  it.each([
    ['the retry control', () => fireEvent.press(screen.getByTestId('retry-button'))],
    ['a pull', () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()],
  ])('loads the first page again by %s, behind the loader, without a connectivity query', async (__, start) => {
    await mount();
    fetchFake.defer(POSTS);
    await act(async () => {
      start();
      await settle();
    });
    screen.getByTestId('loader');
    await act(async () => {
      fetchFake.deferred[0].resolve(page(0));
      await settle();
    });
    expect(postRequests()).toEqual([postsUrl(USER, 0, 5), postsUrl(USER, 0, 5)]);
    expect(headings()).toEqual(['0', '1', '2', '3', '4']);
    expect(screen.queryByTestId('retry-notice')).toBeNull();
    expect(connectivityFake.queries).toBe(1);
    // Paging goes on from the first page.
    serveAllPages();
    await reachEnd();
    expect(postRequests()[2]).toBe(postsUrl(USER, 5, 5));
  });
});

it('keeps the retry notice after a retry that fails again', async () => {
  fetchFake.on(POSTS, new TypeError('Network request failed'));
  await mount();
  await act(async () => {
    fireEvent.press(screen.getByTestId('retry-button'));
    await settle();
  });
  expect(postRequests()).toHaveLength(2);
  screen.getByTestId('retry-notice');
});

it('draws an empty, pullable list without the retry notice when the first page has no posts', async () => {
  fetchFake.on(POSTS, { json: { records: [] } }, { once: true });
  serveAllPages();
  await mount();
  expect(shown()).toEqual([]);
  expect(screen.queryByTestId('retry-notice')).toBeNull();
  await pull();
  expect(headings()).toHaveLength(5);
});

it('gives the cards of each page the offline keys read just before that page', async () => {
  serveAllPages();
  await mount();
  storageFake.data.set('offlinedataKeys', JSON.stringify(['98', '93']));
  await reachEnd();
  // Posts 100 to 96 came before the save of 98; posts 95 to 91 after it.
  expect(shown().map((p) => [p.id, p.isSavedOffline])).toEqual([
    ['100', false],
    ['99', false],
    ['98', false],
    ['97', false],
    ['96', false],
    ['95', false],
    ['94', false],
    ['93', true],
    ['92', false],
    ['91', false],
  ]);
});

describe('without a connection', () => {
  beforeEach(() => connectivityFake.set(false));

  it('shows the header alone and the offline alert that only its buttons close', async () => {
    await mount();
    expect(postRequests()).toEqual([]);
    screen.getByTestId('drawer-toggle');
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(FlatList)).toHaveLength(0);
    expect(screen.queryByTestId('retry-notice')).toBeNull();
    expect(alertFake.shown).toHaveLength(1);
    const [a] = alertFake.shown;
    expect(a).toMatchObject({
      kind: 'titled',
      title: 'آپ آف لائن ہیں',
      message: 'انٹرنیٹ اون کریں اور اوکے ڈوبایں',
      options: { cancelable: false },
    });
    expect(a.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['منسوخ', 'cancel'],
      ['اوکے', undefined],
    ]);
  });

  it('"منسوخ" logs and leaves the header; "اوکے" shows the splash, then restarts', async () => {
    await mount();
    alertFake.press('منسوخ');
    expect(logFake.lines).toEqual(['Cancel Pressed']);
    expect(appControlFake.counts.restarts).toBe(0);
    screen.getByTestId('drawer-toggle');

    let splashAtRestart: string[] = [];
    const restart = jest.spyOn(require('../platform/appControl').appControl, 'restart').mockImplementation(async () => {
      splashAtRestart = [...splashFake.events];
    });
    alertFake.press('اوکے');
    await act(settle);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(splashAtRestart).toEqual(['hide', 'show']);
    restart.mockRestore();
  });
});

describe("the page's own first request", () => {
  const firstPage = postsUrl(USER, 0, 5);
  const pageReply = (tag: string) =>
    Promise.resolve(
      new Response(JSON.stringify(page(0, tag).json), { headers: { 'content-type': 'application/json' } }),
    );

  it.each([
    { what: 'the same request', url: firstPage, shown: 'page:', own: 0 },
    { what: "another user's page", url: postsUrl(USER + 1, 0, 5), shown: 'app:', own: 1 },
    { what: 'another count', url: postsUrl(USER, 0, 20), shown: 'app:', own: 1 },
  ])(
    'with $what asked by the page, shows the $shown reply after $own request(s) of its own',
    async ({ url, shown, own }) => {
      serveAllPages('app:');
      pageStartFake.sendFirstRequest(url, pageReply('page:'));
      await mount();
      expect(headings()[0]).toBe(`${shown}0`);
      expect(postRequests()).toHaveLength(own);
      // Loader, offline keys, request: the keys are read whether or not the page's reply serves.
      expect(storageFake.calls).toContainEqual({ op: 'getItem', arg: 'offlinedataKeys' });
    },
  );

  it('serves once: a pull asks the backend', async () => {
    serveAllPages('app:');
    pageStartFake.sendFirstRequest(firstPage, pageReply('page:'));
    await mount();
    await pull();
    expect(postRequests()).toEqual([firstPage]);
    expect(headings()[0]).toBe('app:0');
  });

  it.each([
    ['cards', () => serveAllPages(), [expect.stringContaining('/rest_zarvok/objects/upload/images/')]],
    ['an empty page', () => fetchFake.on(POSTS, { json: { message: 'No posts found.' } }), [undefined]],
    ['a failed page', () => fetchFake.on(POSTS, () => Promise.reject(new TypeError('Failed to fetch'))), [undefined]],
  ])('ends the first view once, when the first load ends with %s', async (_what, serve, ends) => {
    serve();
    await mount();
    expect(pageStartFake.ends).toEqual(ends);
  });

  it('ends the first view when offline at creation', async () => {
    connectivityFake.set(false);
    await mount();
    expect(pageStartFake.ends).toEqual([undefined]);
  });
});

describe('the last first page', () => {
  const remembered = (userId: number, records: PostRecord[]) =>
    storageFake.data.set('feedFirstPage', JSON.stringify({ userId, records }));
  const likePressed = () =>
    screen.getAllByTestId('like-button', { includeHiddenElements: true })[0].props.accessibilityState?.checked;

  it('keeps each fresh first page, also an empty one, for the next start', async () => {
    serveAllPages();
    await mount();
    expect(JSON.parse(storageFake.data.get('feedFirstPage')!)).toEqual({ userId: USER, records: page(0).json.records });
    await act(async () => {
      fetchFake.reset();
      fetchFake.on(POSTS, { json: { message: 'No posts found.' } });
    });
    await pull();
    expect(JSON.parse(storageFake.data.get('feedFirstPage')!)).toEqual({ userId: USER, records: [] });
  });

  it('is drawn at once instead of the loader, then replaced by the fresh page in new cards', async () => {
    // The user liked the remembered first post; the fresh first post is another one, not liked.
    remembered(USER, [postRecord(90, { post_title: 'old', user_liked: '1' })]);
    fetchFake.defer(POSTS);
    await mount();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(headings()).toEqual(['old']);
    expect(likePressed()).toBe(true);
    // No further page of a list about to be replaced.
    expect(list().props.onEndReached).toBeUndefined();
    await act(async () => {
      fetchFake.deferred[0].resolve(page(0, 'new:'));
      await settle();
    });
    expect(headings()[0]).toBe('new:0');
    expect(likePressed()).toBe(false);
    expect(list().props.onEndReached).toBeDefined();
  });

  it.each([
    ['another user', () => remembered(USER + 1, [postRecord(90, { post_title: 'old' })])],
    ['an unreadable text', () => storageFake.data.set('feedFirstPage', '{')],
    ['no posts', () => remembered(USER, [])],
  ])('of %s is not drawn: the loader stands until the fresh page', async (_what, store) => {
    store();
    fetchFake.defer(POSTS);
    await mount();
    screen.getByTestId('loader');
  });

  it('stays when the fresh first page fails, without the retry notice', async () => {
    remembered(USER, [postRecord(90, { post_title: 'old' })]);
    fetchFake.on(POSTS, () => Promise.reject(new TypeError('Failed to fetch')));
    await mount();
    expect(headings()).toEqual(['old']);
    expect(screen.queryByTestId('retry-notice')).toBeNull();
  });

  it('goes when there is no connection: the header and the offline alert alone', async () => {
    remembered(USER, [postRecord(90, { post_title: 'old' })]);
    connectivityFake.set(false);
    await mount();
    expect(screen.UNSAFE_queryAllByType(FlatList)).toHaveLength(0);
    expect(alertFake.shown).toHaveLength(1);
  });
});
