/*
 * Drives the feed screen through fakes for the network, storage, connectivity, alerts and toasts,
 * and checks which requests it sends and what it then shows. A test first registers replies or
 * stored values, then mounts the screen, then moves it with helpers that call the list's own
 * handlers, and finally reads the list's data, the rendered rows and the fakes' records. Where two
 * fake replies fit one request, the one registered first serves, so narrow or one-time replies
 * stand before general ones. Deferred replies and held connectivity answers freeze the screen
 * between two states. The later groups cover the request sent by the page itself and the first
 * page remembered in storage.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { fetchFake } from '../../test/fetchFake';
import { activityUrl, postRecord, postsUrl, settle } from '../../test/postFixtures';
import { inStart, pageSent } from '../../test/start';
import type { Post, PostRecord } from '../api/types';
import { alertFake } from '../platform/alert/fake';
import { appControlFake } from '../platform/appControl/fake';
import { connectivityFake } from '../platform/connectivity/fake';
import { launchFake } from '../platform/launch/fake';
import { logFake } from '../platform/log/fake';
import { splashFake } from '../platform/splash/fake';
import { storage, storageFake } from '../platform/storage/fake';
import { toastFake } from '../platform/toast/fake';
import { createStart } from '../start/start';
import { wp } from '../ui/sizing';

import { MainScreen } from './MainScreen';

const USER = 7;
const context = { userId: USER, username: 'guest', channel: 3, notify: true };
/**
 * Matches a post list request whatever its user, offset or count, so it serves both as a catch-all
 * reply and as the filter that keeps activity reports out of the request counts.
 */
const POSTS = /\/rest_zarvok\/post\/read\.php/;

/**
 * Ids fall while titles rise, so order and offset can both be read from a result: page(5) holds
 * ids 95 to 91 with titles "5" to "9". The tag goes before the number, which tells two replies for
 * the same offset apart, as in "new0" and "0".
 */
const page = (from: number, tag = '') => ({
  json: {
    records: Array.from({ length: 5 }, (_, i): PostRecord =>
      postRecord(100 - from - i, { post_title: `${tag}${from + i}` }),
    ),
  },
});
/** Answers every page request with five posts numbered from its offset. */
function serveAllPages(tag = '') {
  // The offset is read from the request itself, so a wrong offset asked by the screen shows up as
  // wrong titles. A request without rec_from would throw here.
  fetchFake.on(POSTS, (req) => page(Number(/rec_from=(\d+)/.exec(req.url)![1]), tag));
}

/**
 * Holds requests since the last fetchFake.reset(), in the order sent. Tests that reset after
 * mounting therefore count from the next move and not from the first page.
 */
const postRequests = () => fetchFake.requests.filter((r) => POSTS.test(r.url)).map((r) => r.url);
/**
 * Throws when no list is drawn. Tests that expect no list have to query by type instead.
 */
const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * Reads the list's data and not its rendered cards: a FlatList draws only a window of its rows, so
 * counting cards would not tell how many posts are loaded.
 */
const shown = (): Post[] => list().props.data;
const headings = () => shown().map((p) => p.heading);

/** Draws the feed as a start's first screen; the start takes what the test's page did. */
const draw = (ui: ReactElement) => render(ui, { wrapper: inStart(createStart()) });

/**
 * Draws the screen and lets the first load run as far as the fakes allow. With a deferred reply or
 * a held connectivity answer it returns with that load still open, so both must be set up before
 * this call.
 */
async function mount() {
  const toggleDrawer = jest.fn();
  draw(<MainScreen context={context} navigation={{ toggleDrawer }} />);
  await act(settle);
  return { toggleDrawer };
}
/**
 * Calls the handler the list was given, so the test decides when the end is reported. An empty or
 * soon to be replaced list has no such handler, and this would throw on it.
 */
const reachEnd = () =>
  act(async () => {
    list().props.onEndReached({ distanceFromEnd: 0 });
    await settle();
  });
/**
 * Takes the refresh control from the tree at each call, so it works on the list and the handler
 * drawn at that moment.
 */
const pull = () =>
  act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    await settle();
  });
/** The user starts to drag the list with its end `distanceFromEnd` below the visible 500 of 3000. */
const drag = (distanceFromEnd = 0) =>
  act(async () => {
    // The offset is what leaves the wanted distance below the visible part: for 240 it is 3000 -
    // 500 - 240 = 2260, so the view ends at 2760 of 3000. That lies within half the visible height
    // (250), the list's onEndReachedThreshold, while 2000 lies far outside it.
    list().props.onScrollBeginDrag({
      nativeEvent: {
        contentOffset: { x: 0, y: 3000 - 500 - distanceFromEnd },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 500 },
      },
    });
    await settle();
  });
/**
 * Finding the button throws when the retry row is absent or is showing its spinner, so a
 * successful press also shows that the row was ready for one.
 */
const pressMoreRetry = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('more-retry-button'));
    await settle();
  });

it('loads the first page behind the loader, then shows the header and the cards', async () => {
  // Without the hold the connectivity answer would come at once, and the state in which the loader
  // stands and nothing has been asked could not be seen.
  connectivityFake.hold();
  serveAllPages();
  draw(<MainScreen context={context} navigation={{ toggleDrawer: jest.fn() }} />);
  screen.getByTestId('screen-main');
  screen.getByTestId('loader');
  // The screen must wait for the connectivity answer before it asks the backend; a request here
  // would also go out on a device known to be offline.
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
  // These two props decide how many cards are drawn first and how early the next page is asked,
  // with the threshold counted in visible heights of the list.
  expect(list().props).toMatchObject({ initialNumToRender: 4, onEndReachedThreshold: 0.5 });
});

it('asks offsets 0, 5 and 10 and appends each page in order', async () => {
  serveAllPages();
  await mount();
  await reachEnd();
  await reachEnd();
  expect(postRequests()).toEqual([postsUrl(USER, 0, 5), postsUrl(USER, 5, 5), postsUrl(USER, 10, 5)]);
  // Three pages of five give the titles "0" to "14" without a gap or a repeat; a wrong offset or a
  // page put in front would break the run.
  expect(headings()).toEqual(Array.from({ length: 15 }, (_, i) => String(i)));
});

it('keeps at most the 5 records it asked for from each page, and reads none beyond them', async () => {
  // A backend that ignores the count: every page answers 12 entries, the next page's posts and two
  // that are not even records.
  const oversized = (from: number) => ({
    json: { records: [...page(from).json.records, ...page(from + 5).json.records, null, null] },
  });
  // At offset 0 the reply holds titles "0" to "9" and two nulls. Were all ten kept, the next page
  // at offset 5 would bring "5" to "9" a second time.
  fetchFake.on(POSTS, (req) => oversized(Number(/rec_from=(\d+)/.exec(req.url)![1])));
  await mount();
  expect(headings()).toEqual(['0', '1', '2', '3', '4']);
  await reachEnd();
  expect(headings()).toEqual(Array.from({ length: 10 }, (_, i) => String(i)));
  // The cut to five must come before the page is stored as well, since a remembered page with more
  // than five records is dropped at the next start.
  expect(JSON.parse(storageFake.data.get('feedFirstPage')!).records).toHaveLength(5);
  // readRecord logs a line for an entry it cannot read, so an empty log shows that the two nulls
  // were cut off before reading and not read and skipped.
  expect(logFake.lines).toEqual([]);
});

it('draws a page whose records hold numbers, nulls, lists and records where texts belong', async () => {
  const odd: Record<string, unknown>[] = [
    { post_title: 2024, post_summary: 7, post_url: 12345, post_valid_datetime_to: 20261231 },
    { post_title: null, post_thumbnail: null, categories: ['a', 'b'], post_source_name: { name: 'x' } },
    { post_title: true, post_like_count: { n: 1 }, post_dislike_count: [3], user_liked: 1 },
    { post_title: ['title'], post_url: false, post_valid_datetime_to: null },
    { post_title: { ur: 'سرخی' }, post_thumbnail: 99 },
  ];
  // The odd fields are laid over a complete record, so what a row does not name keeps its normal
  // value. That is why row 1 still has the picture name "joke50.jpg" while row 2, with a null
  // thumbnail, has an empty one.
  fetchFake.on(POSTS, { json: { records: odd.map((fields, i) => ({ ...postRecord(50 - i), ...fields })) } });
  await mount();
  // A number becomes its decimal text, while null, true, a list and a record all become an empty
  // text. Each entry still makes a post, because its id is sound.
  expect(headings()).toEqual(['2024', '', '', '', '']);
  // The date part ends at the first space. The number 20261231 turns into a text without one and
  // is therefore kept whole, while null gives an empty date.
  expect(shown().map((p) => [p.link, p.postTime, p.pictureName, p.categories, p.source])).toEqual([
    ['12345', '20261231', 'joke50.jpg', 'fun,daily', 'Grinmarq'],
    ['example.com/jokes/49', '2026-12-31', '', '', ''],
    ['example.com/jokes/48', '2026-12-31', 'joke48.jpg', 'fun,daily', 'Grinmarq'],
    ['', '', 'joke47.jpg', 'fun,daily', 'Grinmarq'],
    ['example.com/jokes/46', '2026-12-31', '99', 'fun,daily', 'Grinmarq'],
  ]);
  // A like is set only by the text "1", so user_liked: 1 leaves the reaction at "B". Counts given
  // as a record or a list are read as 0.
  expect(shown()[2]).toMatchObject({ likeCount: 0, dislikeCount: 0, reaction: 'B' });
  expect(screen.queryAllByTestId('card-placeholder', { includeHiddenElements: true })).toEqual([]);
  expect(screen.getAllByTestId('post-card', { includeHiddenElements: true }).length).toBeGreaterThanOrEqual(4);
});

it('moves on by 5 after a further page without records; the next ask waits for the user', async () => {
  serveAllPages();
  await mount();
  // Clears the replies as well as the recorded requests. With the catch-all still registered
  // first, the empty page for offset 5 set next would never be served.
  fetchFake.reset();
  fetchFake.on(postsUrl(USER, 5, 5), { json: { message: 'No posts found.' } });
  serveAllPages();
  await reachEnd();
  expect(shown()).toHaveLength(5);
  expect(screen.queryByTestId('feed-more')).toBeNull();
  expect(screen.queryByTestId('more-retry')).toBeNull();
  // The list reports its end again as its footer goes: not a move of the user's.
  await reachEnd();
  // Still one request after two end reports. If an empty page let the next report ask again, each
  // change of the footer could start another request and the feed would run on past its end by
  // itself.
  expect(postRequests()).toEqual([postsUrl(USER, 5, 5)]);
  // A drag at the very end asks 5 further on.
  await drag(0);
  // The offset moves on by the five asked for and not by the zero received, so an empty stretch
  // does not hold paging at offset 5.
  expect(postRequests()).toEqual([postsUrl(USER, 5, 5), postsUrl(USER, 10, 5)]);
  expect(shown()).toHaveLength(10);
});

describe('past the last post', () => {
  const END = 'مزید پوسٹیں نہیں';
  // Leaves each test of this group with five posts, offset 5 answered as empty and the end row on
  // show. Offset 10 has no reply yet; each test registers its own before moving.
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

  // Each move is a function, so its reply is registered when the test runs, after the group's
  // setup, and not while this table is built. The counts follow from five posts shown: 5 + 5 = 10
  // with a further page, 5 after a refresh and 5 after a failure.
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
  // The second end report comes while the first page is still out. Starting another request then
  // would ask offset 5 twice and append the same five posts twice.
  expect(fetchFake.deferred).toHaveLength(1);
  screen.getByTestId('feed-more');
  await act(async () => {
    fetchFake.deferred[0].resolve(page(5));
    await settle();
  });
  expect(screen.queryByTestId('feed-more')).toBeNull();
  expect(shown()).toHaveLength(10);
});

/**
 * Has no records list at all. The tables below take it as an empty feed with a normal status or a
 * 404, but as a failure with a 429 or a 500.
 */
const NO_POSTS = { message: 'No posts found.' };
const UNREADABLE = /^Error: The post list reply cannot be read$/;

// The log line shows in which order a reply is judged. A body that is not JSON gives a SyntaxError
// even with a 404, and a null body with a 404 is called unreadable, so parsing and the check for
// an object come before the status. Only a readable object without usable records reaches "Server
// replied".
describe.each([
  ['a 503 without records', { status: 503, json: { message: 'Service Unavailable' } }, /^Error: Server replied 503$/],
  ['a 429 without records', { status: 429, json: {} }, /^Error: Server replied 429$/],
  ['a 500 "No posts found."', { status: 500, json: NO_POSTS }, /^Error: Server replied 500$/],
  ['a 404 HTML page', { status: 404, text: '<html><body>Not Found</body></html>' }, /^SyntaxError/],
  ['invalid JSON', { text: '{"records": [' }, /^SyntaxError/],
  ['a reply that is not a post list', { json: [page(5).json] }, UNREADABLE],
  ['a null reply', { status: 404, text: 'null' }, UNREADABLE],
  ['a JSON text', { json: 'No posts found.' }, UNREADABLE],
  ['a connection reset', new TypeError('Network request failed'), /^TypeError: Network request failed$/],
] as const)('after %s as a further page', (_, failure, logged) => {
  // Offset 5 fails once and then answers, so whatever makes the screen ask again succeeds. The
  // setup ends with the retry row on show and two requests recorded.
  beforeEach(async () => {
    fetchFake.on(postsUrl(USER, 0, 5), page(0));
    fetchFake.on(postsUrl(USER, 5, 5), failure, { once: true });
    fetchFake.on(postsUrl(USER, 5, 5), page(5));
    fetchFake.on(postsUrl(USER, 10, 5), page(10));
    await mount();
    await reachEnd();
  });

  it('keeps the list and its offset and leaves a retry row at its end, without an alert', async () => {
    // Exactly one line: the failure is logged once and is not logged again by another layer.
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
        // The far drag sends nothing, but it marks that the user has moved, so the next end report
        // may ask again. Without a drag the same report is ignored, as the test above shows.
        await drag(2000);
        await reachEnd();
      },
    ],
  ])('%s asks the same offset once and appends it', async (__, move) => {
    await move();
    // The first page's request is cut off; the two left are the failed ask and its single repeat.
    // The offset must not advance on a failure, or posts 5 to 9 would be skipped.
    expect(postRequests().slice(1)).toEqual([postsUrl(USER, 5, 5), postsUrl(USER, 5, 5)]);
    expect(headings()).toEqual(Array.from({ length: 10 }, (___, i) => String(i)));
    expect(screen.queryByTestId('more-retry')).toBeNull();
    // Paging goes on as before.
    await reachEnd();
    expect(postRequests().at(-1)).toBe(postsUrl(USER, 10, 5));
  });

  it('a drag far from the end asks nothing by itself', async () => {
    await drag(2000);
    // The two are the first page and the failed further page, both sent during the setup.
    expect(postRequests()).toHaveLength(2);
  });
});

// A reply that carries posts counts as a page whatever its status. The same codes without records
// are failures in the tables around this group, except for a 404 that says there are no posts.
describe.each([503, 429, 404, 500])('posts sent with a %i', (status) => {
  const withStatus = (reply: { json: unknown }) => ({ status, json: reply.json });

  it('are the first page: its cards, no failure, and paging goes on', async () => {
    fetchFake.on(POSTS, withStatus(page(0)), { once: true });
    serveAllPages();
    await mount();
    expect(headings()).toEqual(['0', '1', '2', '3', '4']);
    expect(screen.queryByTestId('retry-notice')).toBeNull();
    await reachEnd();
    expect(postRequests()).toEqual([postsUrl(USER, 0, 5), postsUrl(USER, 5, 5)]);
    expect(logFake.lines).toEqual([]);
  });

  it('are a further page: appended, with no retry row', async () => {
    fetchFake.on(postsUrl(USER, 0, 5), page(0));
    fetchFake.on(postsUrl(USER, 5, 5), withStatus(page(5)));
    await mount();
    await reachEnd();
    expect(headings()).toEqual(Array.from({ length: 10 }, (_, i) => String(i)));
    expect(screen.queryByTestId('more-retry')).toBeNull();
    expect(logFake.lines).toEqual([]);
  });

  it('are a refreshed first page in place of the list', async () => {
    serveAllPages();
    await mount();
    await reachEnd();
    // The catch-all registered at the start would otherwise go on serving offset 0, and the reply
    // with an error status would never be reached.
    fetchFake.reset();
    fetchFake.on(postsUrl(USER, 0, 5), withStatus(page(0, 'new')));
    await pull();
    expect(headings()).toEqual(['new0', 'new1', 'new2', 'new3', 'new4']);
    expect(toastFake.messages).toEqual([]);
    expect(logFake.lines).toEqual([]);
  });
});

// An empty list of records is taken as "no posts" whatever the status, even a 503. Without a list,
// the object has to come with a normal status or be the backend's own message with a 404.
describe.each([
  ['a 404 "No posts found."', { status: 404, json: NO_POSTS }],
  ['a 404 with an empty list of records', { status: 404, json: { records: [] } }],
  ['a 503 with an empty list of records', { status: 503, json: { records: [] } }],
  ['a 200 with an empty object', { json: {} }],
])('no posts as %s', (_, reply) => {
  it('end the feed as a further page: the end row, no retry row, and the next ask waits for the user', async () => {
    fetchFake.on(postsUrl(USER, 0, 5), page(0));
    fetchFake.on(postsUrl(USER, 5, 5), reply);
    await mount();
    await reachEnd();
    expect(shown()).toHaveLength(5);
    screen.getByTestId('feed-end');
    expect(screen.queryByTestId('more-retry')).toBeNull();
    await reachEnd();
    expect(postRequests()).toEqual([postsUrl(USER, 0, 5), postsUrl(USER, 5, 5)]);
    expect(logFake.lines).toEqual([]);
  });

  it('empty the feed as a refresh: its empty text, no failure said', async () => {
    serveAllPages();
    await mount();
    fetchFake.reset();
    fetchFake.on(postsUrl(USER, 0, 5), reply);
    await pull();
    // An empty answer to a refresh is an answer, so it replaces the posts. Only a failed refresh
    // keeps the old ones, as a later test shows.
    expect(shown()).toEqual([]);
    screen.getByText('ابھی کوئی پوسٹ نہیں');
    expect(screen.queryByTestId('retry-notice')).toBeNull();
    expect(toastFake.messages).toEqual([]);
    expect(logFake.lines).toEqual([]);
  });
});

it('asks once per drag or press while the next page keeps failing, and goes on once it answers', async () => {
  fetchFake.on(postsUrl(USER, 0, 5), page(0));
  fetchFake.on(postsUrl(USER, 5, 5), new TypeError('Network request failed'));
  await mount();
  await reachEnd();
  // Four user moves after the first failure, at the end and near it, by drag and by press. Each is
  // followed by an end report of the list's own, which must add no request.
  for (const move of [() => drag(0), pressMoreRetry, () => drag(0), () => drag(100)]) {
    await move();
    // Each failure changes the footer, and the list reports its end again.
    await reachEnd();
  }
  // One ask from the first end report and one for each of the four moves make five, all for the
  // same offset. Ten or more would mean that the list's own reports ask too.
  expect(postRequests().slice(1)).toEqual(Array(5).fill(postsUrl(USER, 5, 5)));
  screen.getByTestId('more-retry');

  fetchFake.reset();
  serveAllPages();
  await drag(0);
  expect(postRequests()).toEqual([postsUrl(USER, 5, 5)]);
  expect(shown()).toHaveLength(10);
});

it('while the retry row asks, it keeps its place with a spinner for its button, and nothing asks twice', async () => {
  // The 503 serves the first ask of offset 5 and brings up the retry row; the deferred reply then
  // holds the retry open so that the waiting row can be looked at.
  fetchFake.on(postsUrl(USER, 0, 5), page(0));
  fetchFake.on(postsUrl(USER, 5, 5), { status: 503, text: 'Service Unavailable' }, { once: true });
  fetchFake.defer(postsUrl(USER, 5, 5));
  await mount();
  await reachEnd();
  // Found once and pressed twice, so the second press comes while the first one's request is still
  // out. The drag and the end report further down try the two other ways to ask.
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
  // Offset 0 is held so that the loader can be seen during the refresh. The other offsets fall
  // through to the catch-all registered after it.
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
  // The refresh sets the offset back: after three pages the next ask would have been 15, and it is
  // 5 again.
  expect(postRequests()).toEqual([postsUrl(USER, 0, 5), postsUrl(USER, 5, 5)]);
  // The one query belongs to the mount. A refresh goes straight to the backend.
  expect(connectivityFake.queries).toBe(1);
});

it('drops a further page that was still under way when a refresh started', async () => {
  fetchFake.on(postsUrl(USER, 0, 5), page(0, 'first'), { once: true });
  // The further page stays open across the refresh, while offset 0 answers "first" once and "new"
  // from then on. This puts the old page's reply after the refreshed list is already in place.
  fetchFake.defer(postsUrl(USER, 5, 5));
  fetchFake.on(postsUrl(USER, 0, 5), page(0, 'new'));
  await mount();
  await reachEnd();
  await pull();
  expect(headings()).toEqual(['new0', 'new1', 'new2', 'new3', 'new4']);
  await act(async () => {
    // The late reply belongs to the list before the refresh. Appending it would put "old5" to
    // "old9" under the new posts and move the offset past posts of the new list.
    fetchFake.deferred[0].resolve(page(5, 'old'));
    await settle();
  });
  expect(headings()).toEqual(['new0', 'new1', 'new2', 'new3', 'new4']);
  expect(screen.queryByTestId('feed-more')).toBeNull();
  // The refreshed list pages on from 5 at once: the stale page does not hold the way.
  await reachEnd();
  // Two open requests for the same address are right here: the first is the stale one already
  // answered, the second comes from the refreshed list. If the stale page still counted as under
  // way, the second would be absent.
  expect(fetchFake.deferred.map((d) => d.request.url)).toEqual([postsUrl(USER, 5, 5), postsUrl(USER, 5, 5)]);
});

it.each([
  ['a connection reset', new TypeError('Network request failed'), 'TypeError: Network request failed'],
  ['a 503 without records', { status: 503, json: { message: 'Service Unavailable' } }, 'Error: Server replied 503'],
  ['a reply that is not an object', { json: [page(0, 'new').json] }, 'Error: The post list reply cannot be read'],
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
  // Over posts that are kept, a toast is the only sign of the failure: neither the retry notice
  // nor an alert may cover a list that can still be read.
  expect(toastFake.messages).toEqual(['پوسٹیں تازہ نہیں ہو سکیں']);
  expect(alertFake.shown).toEqual([]);
  await reachEnd();
  // Two pages were loaded before the pull, so the next ask is for 10. Had the failed refresh set
  // the offset back, posts 5 to 9 would be loaded twice.
  expect(postRequests()).toEqual([postsUrl(USER, 0, 5), postsUrl(USER, 10, 5)]);
});

describe.each([
  ['an HTML error page', { status: 500, text: '<html><body>Internal Server Error</body></html>' }, /^SyntaxError/],
  ['a JSON reply with an error status', { status: 500, json: { message: 'boom' } }, /^Error: Server replied 500$/],
  ['a 503 without records', { status: 503, json: { message: 'Service Unavailable' } }, /^Error: Server replied 503$/],
  ['a 429 "No posts found."', { status: 429, json: NO_POSTS }, /^Error: Server replied 429$/],
  ['a 404 HTML page', { status: 404, text: '<html><body>Not Found</body></html>' }, /^SyntaxError/],
  ['invalid JSON', { text: '{"records": [' }, /^SyntaxError/],
  ['a reply that is not a post list', { json: 'No posts found.' }, UNREADABLE],
  ['a null reply', { text: 'null' }, UNREADABLE],
  ['a 404 list', { status: 404, json: [] }, UNREADABLE],
  ['records that are not a list', { json: { records: { 0: {} } } }, UNREADABLE],
  ['a connection reset', new TypeError('Network request failed'), /^TypeError: Network request failed$/],
] as const)('after %s as the first page', (_, reply, logged) => {
  // Only the first reply fails. With nothing registered behind it, each test chooses what the next
  // request meets.
  beforeEach(() => fetchFake.on(POSTS, reply, { once: true }));

  it('shows the header, the retry notice in a pullable list, and no alert', async () => {
    await mount();
    screen.getByTestId('drawer-toggle');
    screen.getByTestId('retry-notice');
    expect(shown()).toEqual([]);
    // An empty list lies at its end from the start. With a handler it would report that and ask
    // for a further page before there is a first one.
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
    // Registered after the mount, when the one-time failure has been used up, so it holds the
    // retry and not the first load.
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
    // Both requests are for offset 0: a failed first page does not move the offset.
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
  // The first load and one retry. The repeated failure leads to no further request by itself.
  expect(postRequests()).toHaveLength(2);
  screen.getByTestId('retry-notice');
  // The notice itself tells what happened; a toast is for a pull over posts kept.
  expect(toastFake.messages).toEqual([]);
});

it.each([
  ['an empty list of records', { json: { records: [] } }],
  ['the backend\'s "No posts found."', { json: NO_POSTS }],
  ['a 404 "No posts found."', { status: 404, json: NO_POSTS }],
  ['a 404 with an empty list of records', { status: 404, json: { records: [] } }],
  ['a 503 with an empty list of records', { status: 503, json: { records: [] } }],
])('a first page of %s is an empty feed: header, a pullable list and its empty text, no failure', async (_, reply) => {
  fetchFake.on(POSTS, reply, { once: true });
  serveAllPages();
  await mount();
  screen.getByTestId('drawer-toggle');
  expect(shown()).toEqual([]);
  // As after a failed first page, the empty list gets no end handler; only a pull, used below,
  // asks again.
  expect(list().props.onEndReached).toBeUndefined();
  screen.getByText('ابھی کوئی پوسٹ نہیں');
  expect(screen.queryByTestId('retry-notice')).toBeNull();
  expect(logFake.lines).toEqual([]);
  expect(alertFake.shown).toEqual([]);
  await pull();
  expect(headings()).toHaveLength(5);
  expect(screen.queryByTestId('empty-text')).toBeNull();
});

it("draws an empty feed's text bold and centred at 7% of the window width, as the lists do", async () => {
  fetchFake.on(POSTS, { json: NO_POSTS }, { once: true });
  serveAllPages();
  await mount();
  expect(StyleSheet.flatten(screen.getByText('ابھی کوئی پوسٹ نہیں').props.style)).toMatchObject({
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: wp(7),
  });
});

it('gives the cards of each page the offline keys read just before that page', async () => {
  serveAllPages();
  await mount();
  // Stored between the two pages. The keys are texts because the posts' ids are texts: the match
  // is by value and type, so a stored number 93 would not mark post "93".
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
  // Holding the page separates the two events: an alert seen now can only come from the read of
  // the keys and not from the end of the load.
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
  // Without keys, posts are drawn as not saved. The failure costs only that mark, and the page
  // itself is still shown.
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
    // Holds only the check that follows a failed request and lets the connectivity query before
    // the first page through. With a full hold no request would go out, and there would be no
    // failure to look into.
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
    // The check alone picks the outcome: a reachable backend means that the request went wrong, so
    // a retry is offered; an unreachable one gives the offline alert and no notice.
    expect(screen.queryByTestId('retry-notice') !== null).toBe(outcome === 'retry');
    expect(alertFake.shown.map((a) => a.title)).toEqual(outcome === 'retry' ? [] : ['آپ آف لائن ہیں']);
    expect(postRequests()).toHaveLength(1);
  });
});

// The counts tell the two ways offline apart. Without a link nothing is asked, so 0. With a link
// the request has to fail first, and the check after it finds the backend out of reach, so 1.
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
    // No list at all, not even an empty one, so there is nothing to pull; the way back from here
    // is the alert.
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
    // The argument is the route on which the restarted app opens: the feed inside the drawer.
    expect(restart).toHaveBeenCalledWith('/Drawer/Main');
    expect(splashAtRestart).toEqual(['show']);
    restart.mockRestore();
  });
});

describe("the page's own first request", () => {
  const firstPage = postsUrl(USER, 0, 5);
  // Builds a new Response at each call, since the body of a Response can be read only once and
  // tests must not share one.
  const pageReply = (tag: string) =>
    Promise.resolve(
      new Response(JSON.stringify(page(0, tag).json), { headers: { 'content-type': 'application/json' } }),
    );

  // The page's reply serves only when its address is exactly the one the feed would ask. A
  // different user or a count of 20 would bring wrong posts, so the feed then sends one request of
  // its own.
  it.each([
    { what: 'the same request', url: firstPage, shown: 'page:', own: 0 },
    { what: "another user's page", url: postsUrl(USER + 1, 0, 5), shown: 'app:', own: 1 },
    { what: 'another count', url: postsUrl(USER, 0, 20), shown: 'app:', own: 1 },
  ])(
    'with $what asked by the page, shows the $shown reply after $own request(s) of its own',
    async ({ url, shown, own }) => {
      serveAllPages('app:');
      // Must come before the mount, because the start created while drawing takes over what the
      // page has sent. The tags "page:" and "app:" then show whose reply was drawn.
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
    // One request in all, and it is the pull's. If the page's reply were used again, the pull
    // would show old posts and ask nothing.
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
    // The exact one-element list shows that the first view is ended once and not again by later
    // redraws. With cards the call carries a picture address; with an empty or failed page it
    // carries nothing.
    expect(launchFake.removals).toEqual(ends);
  });

  it('ends the first view when offline at creation', async () => {
    connectivityFake.set(false);
    await mount();
    expect(launchFake.removals).toEqual([undefined]);
  });
});

describe('the last first page', () => {
  // Writes the stored form directly, owner beside records, so a test can also store a page that
  // the app itself would not have kept. Call it before the mount, since the page is read at the
  // start.
  const remembered = (userId: number, records: PostRecord[]) =>
    storageFake.data.set('feedFirstPage', JSON.stringify({ userId, records }));
  // Reads the like mark of the first card in the list, including cards the test library takes as
  // hidden. It is undefined when the button has no accessibility state.
  const likePressed = () =>
    screen.getAllByTestId('like-button', { includeHiddenElements: true })[0].props.accessibilityState?.checked;

  it('keeps each fresh first page, also an empty one, for the next start', async () => {
    serveAllPages();
    await mount();
    // Kept as read: the count sent as text is kept as the integer it spells.
    expect(JSON.parse(storageFake.data.get('feedFirstPage')!)).toEqual({
      userId: USER,
      records: page(0).json.records.map((r) => ({ ...r, post_like_count: 4 })),
    });
    await act(async () => {
      fetchFake.reset();
      fetchFake.on(POSTS, { json: { message: 'No posts found.' } });
    });
    await pull();
    // The empty page overwrites the five kept posts. Leaving them would show posts at the next
    // start that the backend no longer sends.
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
    // A like is held as state inside its card. If the fresh first post took over the old first
    // card, it would appear liked although its record says nothing of the kind.
    expect(likePressed()).toBe(false);
    expect(list().props.onEndReached).toBeDefined();
  });

  describe('replaced by the fresh page where the user is', () => {
    /** From one card's top to the next one's, as the cards are drawn: every card is as high. */
    const pitch = () => {
      // Takes the height from the drawn style and not from a fixed number, so the expected offsets
      // below follow when the card's size changes.
      const { height, marginBottom } = StyleSheet.flatten(screen.getAllByTestId('post-card')[0].props.style);
      return Number(height) + Number(marginBottom);
    };
    const scrollTo = (y: number) => act(() => list().props.onScroll({ nativeEvent: { contentOffset: { x: 0, y } } }));
    const ids = (...n: number[]) => n.map((id) => postRecord(id, { post_title: `#${id}` }));

    // Where the list scrolls once the fresh page is in, by the cards' pitch; nothing waits for a layout.
    it.each([
      // Scrolled 100 px into the second remembered post, the third of the fresh page.
      {
        what: 'the top post keeps its position',
        // The remembered posts are 90, 89 and 88, so p + 100 is 100 px into 89, at index 1. In the
        // fresh page 89 stands at index 2, and the same 100 px into it gives 2p + 100.
        y: (p: number) => p + 100,
        fresh: [91, 90, 89, 88, 87],
        calls: (p: number) => [2 * p + 100],
      },
      {
        what: 'without the top post, the offset stays',
        // Post 89 is on top again, but the fresh page ends at 91 and lacks it. There is no post to
        // hold on to, so the list goes to the same offset, p + 100.
        y: (p: number) => p + 100,
        fresh: [95, 94, 93, 92, 91],
        calls: (p: number) => [p + 100],
      },
      {
        what: 'at the very top, the fresh page from its top',
        // A user who has not scrolled wants the newest post. Holding on to 90, now at index 1,
        // would hide 91 above the top edge.
        y: () => 0,
        fresh: [91, 90, 89, 88, 87],
        calls: () => [],
      },
    ])('$what', async ({ y, fresh, calls }) => {
      // Records the offsets without scrolling. The spy sits on the prototype that all lists share,
      // so it has to be restored even when an expectation fails, hence the finally below.
      const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
      try {
        remembered(USER, ids(90, 89, 88));
        fetchFake.defer(POSTS);
        await mount();
        const p = pitch();
        await scrollTo(y(p));
        await act(async () => {
          fetchFake.deferred[0].resolve({ json: { records: ids(...fresh) } });
          await settle();
        });
        expect(headings()[0]).toBe(`#${fresh[0]}`);
        expect(scrolled.mock.calls.map(([o]) => o?.offset)).toEqual(calls(p));
      } finally {
        scrolled.mockRestore();
      }
    });

    it("lays every row out by the cards' pitch, without measuring them", async () => {
      serveAllPages();
      await mount();
      const p = pitch();
      expect(list().props.CellRendererComponent).toBeUndefined();
      // Row 3 starts at 3p because nothing stands above the first row and all rows have the same
      // pitch. The jump to a kept position relies on this sum, since the fresh rows have not been
      // laid out yet.
      expect(list().props.getItemLayout(null, 3)).toEqual({ index: 3, length: p, offset: 3 * p });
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

  const DROPPED = /^Remembered first page dropped: /;
  const droppedLines = () => logFake.lines.filter((l) => DROPPED.test(l));

  // Each case pairs a stored value with the reason expected in the log. Records are counted from
  // one there, so the bad entry at index 1 is "record 2"; six records are one more than a first
  // page holds.
  it.each<[string, () => void, string]>([
    ['a text that is not JSON', () => storageFake.data.set('feedFirstPage', '{'), 'it is not JSON'],
    [
      'a record that cannot be drawn',
      () => remembered(USER, [postRecord(90), { ...postRecord(91), post_id: null } as never]),
      'its record 2 cannot be drawn',
    ],
    [
      'more than a first page',
      () =>
        remembered(
          USER,
          [1, 2, 3, 4, 5, 6].map((n) => postRecord(n)),
        ),
      'it holds more than a first page',
    ],
    [
      'a value the store cannot read back',
      () => {
        remembered(USER, [postRecord(90)]);
        // The failure is tied to this one key, so the read of the offline keys still works and
        // raises no alert of its own.
        storageFake.failNext('getItem', new Error('Row too big to fit into CursorWindow'), 'feedFirstPage');
      },
      'Row too big to fit into CursorWindow',
    ],
  ])('with %s is dropped: not drawn, the loader stands until the fresh page', async (_what, store, reason) => {
    store();
    fetchFake.defer(POSTS);
    await mount();
    screen.getByTestId('loader');
    expect(storageFake.data.get('feedFirstPage')).toBe('');
    // One line, so the drop is decided and logged once. The fresh page that follows is stored as
    // usual and not held back by it.
    expect(droppedLines()).toEqual([`Remembered first page dropped: ${reason}`]);
    // The fresh page is drawn and kept in its place.
    await act(async () => {
      fetchFake.deferred[0].resolve(page(0));
      await settle();
    });
    expect(headings()).toEqual(['0', '1', '2', '3', '4']);
    expect(JSON.parse(storageFake.data.get('feedFirstPage')!).records).toHaveLength(5);
  });

  it('a drop decided on a read older than the fresh page does not remove the fresh page', async () => {
    storageFake.data.set('feedFirstPage', '{');
    // The remembered page's read answers only after the fresh page has been kept.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Taken before the spy replaces the method; calling storage.getItem inside the replacement
    // would call the replacement again.
    const read = storage.getItem;
    const slowRead = jest.spyOn(storage, 'getItem').mockImplementation(async (key) => {
      // The value is read first and only then held back, so the caller gets the old broken text
      // although the store has changed meanwhile. Waiting before the read would return the fresh
      // page and miss the case.
      const value = await read(key);
      if (key === 'feedFirstPage') await answered;
      return value;
    });
    serveAllPages();
    await mount();
    expect(JSON.parse(storageFake.data.get('feedFirstPage')!).records).toHaveLength(5);
    await act(async () => {
      answer();
      await settle();
    });
    slowRead.mockRestore();
    expect(droppedLines()).toEqual(['Remembered first page dropped: it is not JSON']);
    // The late drop still logs its reason, but it must leave the store alone. Clearing the key now
    // would throw away the page kept a moment ago, and the next start would have nothing to draw.
    expect(JSON.parse(storageFake.data.get('feedFirstPage')!).records).toHaveLength(5);
  });

  it('with fields of the wrong kind is drawn as the fresh page would be', async () => {
    remembered(USER, [postRecord(90, { post_title: 2024 as never, post_like_count: '8' })]);
    fetchFake.defer(POSTS);
    await mount();
    expect(headings()).toEqual(['2024']);
    expect(screen.getAllByTestId('like-count', { includeHiddenElements: true })[0]).toHaveTextContent('8');
    expect(droppedLines()).toEqual([]);
  });

  it('is not kept when the fresh first page is too large to read back; the one before goes', async () => {
    remembered(USER, [postRecord(90, { post_title: 'old' })]);
    // Five posts of 400 KB each: within a reply, beyond what Android's store reads back as one value.
    fetchFake.on(POSTS, {
      json: { records: [1, 2, 3, 4, 5].map((n) => postRecord(n, { post_summary: 'خ'.repeat(200_000) })) },
    });
    await mount();
    // The size limit concerns only keeping the page. The posts themselves, one million letters of
    // summary in all, are drawn as usual.
    expect(shown()).toHaveLength(5);
    expect(storageFake.data.get('feedFirstPage')).toBe('');
    expect(droppedLines()).toEqual(['Remembered first page dropped: the fresh first page is too large to keep']);
  });

  it('goes when the fresh first page fails: the retry notice, not posts the feed could not confirm', async () => {
    remembered(USER, [postRecord(90, { post_title: 'old' })]);
    fetchFake.on(POSTS, () => Promise.reject(new TypeError('Failed to fetch')));
    await mount();
    // The remembered posts were on screen while the request ran and are taken away with its
    // failure. This differs from a failed pull, which keeps posts that the backend has confirmed
    // in this session.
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

  describe('pressed before the fresh page came', () => {
    type Press = [id: number, press: 'like' | 'dislike' | 'book'];
    /** What the card of a post shows: reaction, like and dislike counts, bookmark. */
    type Shown = [reaction: 'B' | 'P' | 'N', likes: number, dislikes: number, isBookmarked: boolean];
    // The tables below count from these values: post 90 has 10 likes and 2 dislikes, post 91 has
    // the fixture's 4 and 2, and neither has a reaction or a bookmark.
    const OLD = [postRecord(90, { post_like_count: '10' }), postRecord(91)];
    const reports = () =>
      fetchFake.requests
        .filter((r) => r.url === activityUrl)
        .map((r): Press => {
          const { post_id, type } = JSON.parse(r.body!);
          return [Number(post_id), type];
        });
    const all = (testID: string) => screen.getAllByTestId(testID, { includeHiddenElements: true });
    const press = ([id, kind]: Press) =>
      act(async () => {
        // The post's place in the data serves as the index among the buttons, which holds only
        // while each post has a drawn card. These lists have five posts at most.
        const at = shown().findIndex((p) => p.id === String(id));
        fireEvent.press(all(`${kind === 'book' ? 'bookmark' : kind}-button`)[at]);
        await settle();
      });
    /** What each shown card shows, by post id. */
    const cards = () =>
      Object.fromEntries(
        shown().map((p, i): [number, Shown] => [
          Number(p.id),
          [
            all('like-button')[i].props.accessibilityState?.checked
              ? 'P'
              : all('dislike-button')[i].props.accessibilityState?.checked
                ? 'N'
                : 'B',
            Number(all('like-count')[i].props.children),
            Number(all('dislike-count')[i].props.children),
            all('bookmark-button')[i].props.accessibilityState?.checked === true,
          ],
        ]),
      );
    const answer = (records: PostRecord[]) =>
      act(async () => {
        // Answers the oldest deferred request, which is the first page's as long as the test has
        // deferred nothing before it.
        fetchFake.deferred[0].resolve({ json: { records } });
        await settle();
      });

    beforeEach(() => {
      fetchFake.on(activityUrl, { json: { message: 'Activity was created.' } });
      remembered(USER, OLD);
    });

    // The fresh page has a new post on top, so every remembered post moves down one place.
    const NEW = postRecord(95);
    // The presses are laid on the fresh record and not copied from the old card. With 14 fresh
    // likes, one like gives 15. A dislike on a post now liked by 11 takes that like back and adds
    // its own: 11 - 1 = 10 and 2 + 1 = 3. Two likes cancel out, 10 to 11 to 10, yet both are
    // reported.
    it.each<[string, Press[], PostRecord[], Record<number, Shown>]>([
      ['a like', [[90, 'like']], [NEW, ...OLD], { 90: ['P', 11, 2, false], 91: ['B', 4, 2, false] }],
      ['a dislike', [[90, 'dislike']], [NEW, ...OLD], { 90: ['N', 10, 3, false] }],
      [
        'a like, then a dislike',
        [
          [90, 'like'],
          [90, 'dislike'],
        ],
        [NEW, ...OLD],
        { 90: ['N', 10, 3, false] },
      ],
      ['a bookmark', [[91, 'book']], [NEW, ...OLD], { 90: ['B', 10, 2, false], 91: ['B', 4, 2, true] }],
      [
        'two likes of one post',
        [
          [90, 'like'],
          [90, 'like'],
        ],
        [NEW, ...OLD],
        { 90: ['B', 10, 2, false] },
      ],
      [
        'presses on two posts',
        [
          [90, 'like'],
          [91, 'book'],
        ],
        [NEW, ...OLD],
        { 95: ['B', 4, 2, false], 90: ['P', 11, 2, false], 91: ['B', 4, 2, true] },
      ],
      [
        'a like of a post the fresh page lacks',
        [[90, 'like']],
        [NEW, OLD[1]],
        { 95: ['B', 4, 2, false], 91: ['B', 4, 2, false] },
      ],
      [
        'a like of a post whose counts moved meanwhile',
        [[90, 'like']],
        [postRecord(90, { post_like_count: '14', post_dislike_count: '5', user_bookmarked: '1' })],
        { 90: ['P', 15, 5, true] },
      ],
      [
        'a dislike of a post liked meanwhile on another device',
        [[90, 'dislike']],
        [postRecord(90, { post_like_count: '11', user_liked: '1' })],
        { 90: ['N', 10, 3, false] },
      ],
    ])('%s shows on the fresh card, with one report per press', async (_what, presses, fresh, expected) => {
      fetchFake.defer(POSTS);
      await mount();
      // One after another, since the order counts: a like followed by a dislike ends as "N", the
      // reverse order as "P".
      for (const p of presses) await press(p);
      await answer(fresh);
      expect(cards()).toMatchObject(expected);
      expect(shown().map((p) => Number(p.id))).toEqual(fresh.map((r) => Number(r.post_id)));
      // Nothing is reported again when the presses are laid on the fresh page.
      expect(reports()).toEqual(presses);
    });

    it("is applied to the page's own reply too: the page sent its request before any card", async () => {
      let reply!: (r: Response) => void;
      // The reply stays open until the test resolves it, so the like falls between the page's
      // request and its answer.
      pageSent(postsUrl(USER, 0, 5), new Promise<Response>((resolve) => (reply = resolve)));
      await mount();
      await press([90, 'like']);
      await act(async () => {
        reply(new Response(JSON.stringify({ records: OLD }), { headers: { 'content-type': 'application/json' } }));
        await settle();
      });
      expect(postRequests()).toEqual([]);
      // The reply still has 10 likes because it was asked before the press, so the like is added
      // here: 11. The empty request list above shows that the feed used the page's reply.
      expect(cards()[90]).toEqual(['P', 11, 2, false]);
      expect(reports()).toEqual([[90, 'like']]);
    });

    it('is not applied again to a reply asked after it: the backend had the report first', async () => {
      // The feed waits on the connectivity query; the remembered page is drawn meanwhile.
      connectivityFake.hold();
      fetchFake.defer(POSTS);
      await mount();
      await press([90, 'like']);
      // The press is made while no page request has gone out, which is what sets this case apart
      // from the table above.
      expect(postRequests()).toEqual([]);
      await act(async () => {
        connectivityFake.release();
        await settle();
      });
      await answer([postRecord(90, { post_like_count: '11', user_liked: '1' })]);
      // The reply already counts the like. Laying the press on it again would act as a second like
      // and take the first one back, giving "B" and 10.
      expect(cards()[90]).toEqual(['P', 11, 2, false]);
      expect(reports()).toEqual([[90, 'like']]);
    });

    it('a refresh asks afresh: presses on the fresh cards are not laid on the next first page', async () => {
      fetchFake.defer(POSTS);
      await mount();
      await answer(OLD);
      await press([90, 'like']);
      await act(async () => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
        await settle();
      });
      await act(async () => {
        // The second deferred request is the refresh; the first was the first page, already
        // answered. Its record includes the like, so the card must show 11 as sent and not toggle
        // it.
        fetchFake.deferred[1].resolve({
          json: { records: [postRecord(90, { post_like_count: '11', user_liked: '1' })] },
        });
        await settle();
      });
      expect(cards()[90]).toEqual(['P', 11, 2, false]);
      expect(reports()).toEqual([[90, 'like']]);
    });
  });
});
