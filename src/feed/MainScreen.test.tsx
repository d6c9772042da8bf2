import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { fetchFake } from '../../test/fetchFake';
import { postRecord, postsUrl, settle } from '../../test/postFixtures';
import { inStart, pageSent } from '../../test/start';
import type { Post, PostRecord } from '../api/types';
import { alertFake } from '../platform/alert/fake';
import { appControlFake } from '../platform/appControl/fake';
import { connectivityFake } from '../platform/connectivity/fake';
import { launchFake } from '../platform/launch/fake';
import { logFake } from '../platform/log/fake';
import { splashFake } from '../platform/splash/fake';
import { storageFake } from '../platform/storage/fake';
import { toastFake } from '../platform/toast/fake';
import { createStart } from '../start/start';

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

/** Draws the feed as a start's first screen; the start takes what the test's page did. */
const draw = (ui: ReactElement) => render(ui, { wrapper: inStart(createStart()) });

async function mount() {
  const toggleDrawer = jest.fn();
  draw(<MainScreen context={context} navigation={{ toggleDrawer }} />);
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
/** The user starts to drag the list with its end `distanceFromEnd` below the visible 500 of 3000. */
const drag = (distanceFromEnd = 0) =>
  act(async () => {
    list().props.onScrollBeginDrag({
      nativeEvent: {
        contentOffset: { x: 0, y: 3000 - 500 - distanceFromEnd },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 500 },
      },
    });
    await settle();
  });
const pressMoreRetry = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('more-retry-button'));
    await settle();
  });

it('loads the first page behind the loader, then shows the header and the cards', async () => {
  connectivityFake.hold();
  serveAllPages();
  draw(<MainScreen context={context} navigation={{ toggleDrawer: jest.fn() }} />);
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
});

it('asks offsets 0, 5 and 10 and appends each page in order', async () => {
  serveAllPages();
  await mount();
  await reachEnd();
  await reachEnd();
  expect(postRequests()).toEqual([postsUrl(USER, 0, 5), postsUrl(USER, 5, 5), postsUrl(USER, 10, 5)]);
  expect(headings()).toEqual(Array.from({ length: 15 }, (_, i) => String(i)));
});

it('moves on by 5 after a further page without records; the next ask waits for the user', async () => {
  serveAllPages();
  await mount();
  fetchFake.reset();
  fetchFake.on(postsUrl(USER, 5, 5), { json: { message: 'No posts found.' } });
  serveAllPages();
  await reachEnd();
  expect(shown()).toHaveLength(5);
  expect(screen.queryByTestId('feed-more')).toBeNull();
  expect(screen.queryByTestId('more-retry')).toBeNull();
  // The list reports its end again as its footer goes: not a move of the user's.
  await reachEnd();
  expect(postRequests()).toEqual([postsUrl(USER, 5, 5)]);
  // A drag at the very end asks 5 further on.
  await drag(0);
  expect(postRequests()).toEqual([postsUrl(USER, 5, 5), postsUrl(USER, 10, 5)]);
  expect(shown()).toHaveLength(10);
});

describe('past the last post', () => {
  const END = 'مزید پوسٹیں نہیں';
  beforeEach(async () => {
    fetchFake.on(postsUrl(USER, 0, 5), page(0));
    fetchFake.on(postsUrl(USER, 5, 5), { json: { message: 'No posts found.' } });
    await mount();
    await reachEnd();
  });

  it('the footer says there are no more posts, also after another empty page', async () => {
    expect(screen.getByTestId('feed-end')).toHaveTextContent(END);
    fetchFake.on(postsUrl(USER, 10, 5), { json: { records: [] } });
    await drag(0);
    expect(postRequests().at(-1)).toBe(postsUrl(USER, 10, 5));
    expect(screen.getByTestId('feed-end')).toHaveTextContent(END);
    expect(screen.queryByTestId('more-retry')).toBeNull();
  });

  it('shows the spinner instead while the next offset is asked', async () => {
    fetchFake.defer(postsUrl(USER, 10, 5));
    await drag(0);
    screen.getByTestId('feed-more');
    expect(screen.queryByTestId('feed-end')).toBeNull();
  });

  it.each([
    ['a page with records', () => (fetchFake.on(postsUrl(USER, 10, 5), page(10)), drag(0)), 10],
    ['a refresh', () => (fetchFake.on(postsUrl(USER, 0, 5), page(0, 'new')), pull()), 5],
    [
      'a failed next page',
      () => (fetchFake.on(postsUrl(USER, 10, 5), new TypeError('Network request failed')), drag(0)),
      5,
    ],
  ])('until %s', async (_, move, count) => {
    await move();
    expect(shown()).toHaveLength(count);
    expect(screen.queryByTestId('feed-end')).toBeNull();
  });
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

const CARDS_503 = { status: 503, json: page(5).json };
const CARDS_429 = { status: 429, json: page(5).json };

describe.each([
  ['a 503 with a list of posts', CARDS_503, /^Error: Server replied 503$/],
  ['a 429 with a list of posts', CARDS_429, /^Error: Server replied 429$/],
  ['invalid JSON', { text: '{"records": [' }, /^SyntaxError/],
  ['a reply that is not a post list', { json: [page(5).json] }, /^Error: The post list reply cannot be read$/],
  ['a connection reset', new TypeError('Network request failed'), /^TypeError: Network request failed$/],
] as const)('after %s as a further page', (_, failure, logged) => {
  beforeEach(async () => {
    fetchFake.on(postsUrl(USER, 0, 5), page(0));
    fetchFake.on(postsUrl(USER, 5, 5), failure, { once: true });
    fetchFake.on(postsUrl(USER, 5, 5), page(5));
    fetchFake.on(postsUrl(USER, 10, 5), page(10));
    await mount();
    await reachEnd();
  });

  it('keeps the list and its offset and leaves a retry row at its end, without an alert', async () => {
    expect(logFake.lines).toEqual([expect.stringMatching(logged)]);
    expect(shown()).toHaveLength(5);
    expect(screen.queryByTestId('feed-more')).toBeNull();
    screen.getByTestId('more-retry');
    screen.getByText('مزید پوسٹیں لوڈ نہیں ہو سکیں');
    expect(screen.getByTestId('more-retry-button').props.accessibilityLabel).toBe('دوبارہ کوشش کریں');
    expect(alertFake.shown).toEqual([]);
    // The list's own report as the row comes in asks nothing: a failing page is not asked in a loop.
    await reachEnd();
    await reachEnd();
    expect(postRequests()).toEqual([postsUrl(USER, 0, 5), postsUrl(USER, 5, 5)]);
  });

  it.each([
    ['the retry row', pressMoreRetry],
    ['a drag at the very end', () => drag(0)],
    ['a drag near the end', () => drag(240)],
    [
      'a drag far from the end, then the list reaching its end',
      async () => {
        await drag(2000);
        await reachEnd();
      },
    ],
  ])('%s asks the same offset once and appends it', async (__, move) => {
    await move();
    expect(postRequests().slice(1)).toEqual([postsUrl(USER, 5, 5), postsUrl(USER, 5, 5)]);
    expect(headings()).toEqual(Array.from({ length: 10 }, (___, i) => String(i)));
    expect(screen.queryByTestId('more-retry')).toBeNull();
    // Paging goes on as before.
    await reachEnd();
    expect(postRequests().at(-1)).toBe(postsUrl(USER, 10, 5));
  });

  it('a drag far from the end asks nothing by itself', async () => {
    await drag(2000);
    expect(postRequests()).toHaveLength(2);
  });
});

it('asks once per drag or press while the next page keeps failing, and goes on once it answers', async () => {
  fetchFake.on(postsUrl(USER, 0, 5), page(0));
  fetchFake.on(postsUrl(USER, 5, 5), new TypeError('Network request failed'));
  await mount();
  await reachEnd();
  for (const move of [() => drag(0), pressMoreRetry, () => drag(0), () => drag(100)]) {
    await move();
    // Each failure changes the footer, and the list reports its end again.
    await reachEnd();
  }
  expect(postRequests().slice(1)).toEqual(Array(5).fill(postsUrl(USER, 5, 5)));
  screen.getByTestId('more-retry');

  fetchFake.reset();
  serveAllPages();
  await drag(0);
  expect(postRequests()).toEqual([postsUrl(USER, 5, 5)]);
  expect(shown()).toHaveLength(10);
});

it('while the retry row asks, it keeps its place with a spinner for its button, and nothing asks twice', async () => {
  fetchFake.on(postsUrl(USER, 0, 5), page(0));
  fetchFake.on(postsUrl(USER, 5, 5), { status: 503, text: 'Service Unavailable' }, { once: true });
  fetchFake.defer(postsUrl(USER, 5, 5));
  await mount();
  await reachEnd();
  const retry = screen.getByTestId('more-retry-button');
  await act(async () => {
    fireEvent.press(retry);
    fireEvent.press(retry);
    await settle();
  });
  await drag(0);
  await reachEnd();
  expect(fetchFake.deferred).toHaveLength(1);
  screen.getByTestId('more-retry');
  screen.getByTestId('feed-more');
  expect(screen.queryByTestId('more-retry-button')).toBeNull();
  await act(async () => {
    fetchFake.deferred[0].resolve(page(5));
    await settle();
  });
  expect(screen.queryByTestId('more-retry')).toBeNull();
  expect(shown()).toHaveLength(10);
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

it.each([
  ['a connection reset', new TypeError('Network request failed'), 'TypeError: Network request failed'],
  ['a 503 with a list of posts', { status: 503, json: page(0, 'new').json }, 'Error: Server replied 503'],
] as const)('keeps the list and its offset after a refresh that meets %s, and says so', async (_, failure, line) => {
  serveAllPages();
  await mount();
  await reachEnd();
  fetchFake.reset();
  fetchFake.on(postsUrl(USER, 0, 5), failure);
  serveAllPages();
  await pull();
  expect(logFake.lines).toEqual([line]);
  expect(headings()).toEqual(Array.from({ length: 10 }, (__, i) => String(i)));
  expect(screen.queryByTestId('loader')).toBeNull();
  expect(screen.queryByTestId('retry-notice')).toBeNull();
  expect(toastFake.messages).toEqual(['پوسٹیں تازہ نہیں ہو سکیں']);
  expect(alertFake.shown).toEqual([]);
  await reachEnd();
  expect(postRequests()).toEqual([postsUrl(USER, 0, 5), postsUrl(USER, 10, 5)]);
});

describe.each([
  ['an HTML error page', { status: 500, text: '<html><body>Internal Server Error</body></html>' }, /^SyntaxError/],
  ['a JSON reply with an error status', { status: 500, json: { message: 'boom' } }, /^Error: Server replied 500$/],
  ['a 503 with a list of posts', CARDS_503, /^Error: Server replied 503$/],
  ['a 429 with a list of posts', CARDS_429, /^Error: Server replied 429$/],
  ['invalid JSON', { text: '{"records": [' }, /^SyntaxError/],
  ['a reply that is not a post list', { json: 'No posts found.' }, /^Error: The post list reply cannot be read$/],
  ['records that are not a list', { json: { records: { 0: {} } } }, /^Error: The post list reply cannot be read$/],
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
    expect(screen.queryByTestId('empty-text')).toBeNull();
    expect(alertFake.shown).toEqual([]);
    expect(logFake.lines).toEqual([expect.stringMatching(logged)]);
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
  // The notice itself tells what happened; a toast is for a pull over posts kept.
  expect(toastFake.messages).toEqual([]);
});

it.each([
  ['an empty list of records', { json: { records: [] } }],
  ['the backend\'s "No posts found."', { json: { message: 'No posts found.' } }],
])('a first page of %s is an empty feed: header, a pullable list and its empty text, no failure', async (_, reply) => {
  fetchFake.on(POSTS, reply, { once: true });
  serveAllPages();
  await mount();
  screen.getByTestId('drawer-toggle');
  expect(shown()).toEqual([]);
  expect(list().props.onEndReached).toBeUndefined();
  screen.getByText('ابھی کوئی پوسٹ نہیں');
  expect(screen.queryByTestId('retry-notice')).toBeNull();
  expect(logFake.lines).toEqual([]);
  expect(alertFake.shown).toEqual([]);
  await pull();
  expect(headings()).toHaveLength(5);
  expect(screen.queryByTestId('empty-text')).toBeNull();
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

it('alerts an unreadable offline keys list at once, before the page is in, and each load goes on without it', async () => {
  storageFake.failNext('getItem', new Error('store gone'), 'offlinedataKeys');
  fetchFake.defer(POSTS);
  await mount();
  // The page request is still out: the alert came with the failed read.
  screen.getByTestId('loader');
  expect(alertFake.shown).toEqual([{ kind: 'plain', message: 'ERROR While Getting DataKeys: store gone' }]);
  await act(async () => {
    fetchFake.deferred[0].resolve(page(0));
    await settle();
  });
  expect(headings()).toEqual(['0', '1', '2', '3', '4']);
  expect(shown().every((p) => !p.isSavedOffline)).toBe(true);

  fetchFake.reset();
  serveAllPages();
  storageFake.failNext('getItem', new Error('still gone'), 'offlinedataKeys');
  await reachEnd();
  expect(headings()).toHaveLength(10);
  expect(alertFake.shown.map((a) => a.message)).toEqual([
    'ERROR While Getting DataKeys: store gone',
    'ERROR While Getting DataKeys: still gone',
  ]);
});

describe('a first page that fails', () => {
  it.each([
    ['finds the backend', true, 'retry'],
    ['finds the backend out of reach', false, 'offline alert'],
  ])("waits silently for the backend's check; the check %s: %s", async (_, isReachable, outcome) => {
    fetchFake.on(POSTS, new TypeError('Network request failed'));
    connectivityFake.hold({ checksOnly: true });
    await mount();
    expect(postRequests()).toHaveLength(1);
    screen.getByTestId('loader');
    expect(alertFake.shown).toEqual([]);

    connectivityFake.setBackend(isReachable);
    await act(async () => {
      connectivityFake.release();
      await settle();
    });
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.queryByTestId('retry-notice') !== null).toBe(outcome === 'retry');
    expect(alertFake.shown.map((a) => a.title)).toEqual(outcome === 'retry' ? [] : ['آپ آف لائن ہیں']);
    expect(postRequests()).toHaveLength(1);
  });
});

describe.each([
  ['no network link', () => connectivityFake.set(false), 0],
  [
    'a network link but the backend out of reach',
    () => {
      connectivityFake.setBackend(false);
      fetchFake.on(POSTS, new TypeError('Network request failed'));
    },
    1,
  ],
])('without a connection: %s', (_, arrange, requestCount) => {
  beforeEach(arrange);

  it('shows the header alone and the offline alert that only its buttons close', async () => {
    await mount();
    expect(postRequests()).toHaveLength(requestCount);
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

  it('"منسوخ" logs and leaves the header; "اوکے" shows the splash, then restarts on the feed', async () => {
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
    expect(restart).toHaveBeenCalledWith('/Drawer/Main');
    expect(splashAtRestart).toEqual(['show']);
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
      pageSent(url, pageReply('page:'));
      await mount();
      expect(headings()[0]).toBe(`${shown}0`);
      expect(postRequests()).toHaveLength(own);
      // Loader, offline keys, request: the keys are read whether or not the page's reply serves.
      expect(storageFake.calls).toContainEqual({ op: 'getItem', arg: 'offlinedataKeys' });
    },
  );

  it('serves once: a pull asks the backend', async () => {
    serveAllPages('app:');
    pageSent(firstPage, pageReply('page:'));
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
    expect(launchFake.removals).toEqual(ends);
  });

  it('ends the first view when offline at creation', async () => {
    connectivityFake.set(false);
    await mount();
    expect(launchFake.removals).toEqual([undefined]);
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

  describe('replaced by the fresh page where the user is', () => {
    const HEIGHT = 400;
    /** Lays out the list's cards one under the other, each HEIGHT tall, as the list reports it. */
    const layOut = () =>
      act(() => {
        const Cell = list().props.CellRendererComponent as ComponentType;
        screen
          .UNSAFE_getAllByType(Cell)
          .forEach((cell, i) =>
            cell
              .findByType(View)
              .props.onLayout({ nativeEvent: { layout: { x: 0, y: i * HEIGHT, width: 400, height: HEIGHT } } }),
          );
      });
    const scrollTo = (y: number) => act(() => list().props.onScroll({ nativeEvent: { contentOffset: { x: 0, y } } }));
    const ids = (...n: number[]) => n.map((id) => postRecord(id, { post_title: `#${id}` }));

    // The list's scroll calls once the fresh page is in, and once its cards are laid out.
    it.each([
      // Scrolled 100 px into the second remembered post, the third of the fresh page.
      { what: 'the top post keeps its position', y: 500, fresh: [91, 90, 89, 88, 87], calls: [[], [2 * HEIGHT + 100]] },
      { what: 'without the top post, the offset stays', y: 500, fresh: [95, 94, 93, 92, 91], calls: [[500], [500]] },
      { what: 'at the very top, the fresh page from its top', y: 0, fresh: [91, 90, 89, 88, 87], calls: [[], []] },
    ])('$what', async ({ y, fresh, calls: [atSwap, afterLayout] }) => {
      const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
      try {
        remembered(USER, ids(90, 89, 88));
        fetchFake.defer(POSTS);
        await mount();
        await layOut();
        await scrollTo(y);
        await act(async () => {
          fetchFake.deferred[0].resolve({ json: { records: ids(...fresh) } });
          await settle();
        });
        expect(headings()[0]).toBe(`#${fresh[0]}`);
        expect(scrolled.mock.calls.map(([o]) => o?.offset)).toEqual(atSwap);
        await layOut();
        expect(scrolled.mock.calls.map(([o]) => o?.offset)).toEqual(afterLayout);
      } finally {
        scrolled.mockRestore();
      }
    });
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

  it('goes when the fresh first page fails: the retry notice, not posts the feed could not confirm', async () => {
    remembered(USER, [postRecord(90, { post_title: 'old' })]);
    fetchFake.on(POSTS, () => Promise.reject(new TypeError('Failed to fetch')));
    await mount();
    expect(headings()).toEqual([]);
    screen.getByTestId('retry-notice');
  });

  it('goes when there is no connection: the header and the offline alert alone', async () => {
    remembered(USER, [postRecord(90, { post_title: 'old' })]);
    connectivityFake.set(false);
    await mount();
    expect(screen.UNSAFE_queryAllByType(FlatList)).toHaveLength(0);
    expect(alertFake.shown).toHaveLength(1);
  });
});
