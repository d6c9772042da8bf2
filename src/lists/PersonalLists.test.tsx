/*
 * Runs one set of tests over the liked and the bookmarked screens, then a last test on the
 * bookmarked screen alone. A test registers replies or failures on the fakes, mounts a screen
 * through `mount`, and reads back the requests sent, the list's data and the alerts shown. Replies
 * have to be registered before mounting, because the first load starts with the render. The cases
 * separate three outcomes that are easily confused: a list known to be empty, a failed load that
 * offers a retry, and a missing connection with its own alert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { fetchFake } from '../../test/fetchFake';
import { postRecord, postsUrl, settle } from '../../test/postFixtures';
import { inStart } from '../../test/start';
import { postFromRecord } from '../api/records';
import type { Post, PostRecord } from '../api/types';
import type { DrawerScreenProps } from '../navigation/types';
import { alertFake } from '../platform/alert/fake';
import { connectivityFake } from '../platform/connectivity/fake';
import { launchFake } from '../platform/launch/fake';
import { storageFake } from '../platform/storage/fake';
import { createStart, type Start } from '../start/start';
import { wp } from '../ui/sizing';

import { BookedScreen } from './BookedScreen';
import { LikeScreen } from './LikeScreen';

const USER = 7;
const context = { userId: USER, username: 'guest', channel: 3, notify: true };
/**
 * The single window these screens load: offset 0, twenty posts. First loads, retries and pulls are
 * all expected to ask for this same address, since there is no paging.
 */
const URL20 = postsUrl(USER, 0, 20);
const NO_POSTS = { message: 'No posts found.' };
const UNREADABLE = /^The post list reply cannot be read$/;

/**
 * What differs between the two screens. The shared tests take their flag, container id and empty
 * text from here, so another screen of this kind needs just one more entry.
 */
type Case = {
  name: string;
  Screen: (p: DrawerScreenProps) => ReactElement;
  flag: 'user_liked' | 'user_bookmarked';
  id: string;
  empty: string;
};
const screens: Case[] = [
  {
    name: 'LikeScreen',
    Screen: LikeScreen,
    flag: 'user_liked',
    id: 'screen-liked',
    empty: 'آپ نے کوئی پوسٹ پسند نہیں کی',
  },
  {
    name: 'BookedScreen',
    Screen: BookedScreen,
    flag: 'user_bookmarked',
    id: 'screen-booked',
    empty: 'آپ نے کوئی پوسٹ بوک نہیں کی',
  },
];

/** Twenty posts, newest first; those at the given 1-based positions have `flag` set. */
function twenty(flag: Case['flag'], positions: number[], extra: Partial<PostRecord> = {}): PostRecord[] {
  // The first argument runs from 200 down to 181 while the heading counts up, so position 3 gets
  // 198 and the heading "#3". `extra` is spread only into flagged records; the others ignore it.
  return Array.from({ length: 20 }, (_, i) =>
    postRecord(200 - i, { post_title: `#${i + 1}`, ...(positions.includes(i + 1) ? { [flag]: '1', ...extra } : {}) }),
  );
}

const requests = () => fetchFake.requests.map((r) => r.url);
/**
 * Reads the list's data rather than the drawn cards, so rows the list has not rendered still
 * count. It throws when no list is mounted, so tests of the empty text query for the list instead.
 */
const shown = (): Post[] => screen.UNSAFE_getByType(FlatList).props.data;

// Each test's screen is the first screen of a start of its own.
let start: Start;
// A start remembers whether its first screen has ended. Sharing one would let an earlier test's
// outcome satisfy a later test.
beforeEach(() => {
  start = createStart();
});

async function mount({ Screen }: Case) {
  render(<Screen context={context} navigation={{ toggleDrawer: jest.fn() }} />, { wrapper: inStart(start) });
  // Settling inside `act` lets the first load finish and its state updates apply, so callers can
  // assert at once. A reply that is deferred stays pending past this point.
  await act(settle);
}

describe.each(screens)('$name', (c) => {
  it('keeps the 3rd, 7th and 12th of twenty posts, in order, as complete items', async () => {
    storageFake.data.set('offlinedataKeys', JSON.stringify(['193']));
    const records = twenty(c.flag, [3, 7, 12]);
    // The number 1 is not the text "1".
    records[0][c.flag] = 1;
    fetchFake.on(URL20, { json: { records } });
    await mount(c);
    screen.getByTestId(c.id);
    expect(requests()).toEqual([URL20]);
    expect(shown().map((i) => i.heading)).toEqual(['#3', '#7', '#12']);
    // Indexes 2, 6 and 11 are positions 3, 7 and 12. Comparing whole posts shows that filtering
    // drops nothing from the ones it keeps.
    expect(shown()).toEqual([records[2], records[6], records[11]].map((r) => postFromRecord(r, ['193'])));
    expect(screen.getAllByTestId('post-card')).toHaveLength(3);
    const pressedLikes = screen.getAllByTestId('like-button').map((b) => b.props.accessibilityState.checked);
    const bookmarked = screen.getAllByTestId('bookmark-button').map((b) => b.props.accessibilityState.checked);
    // Only the button belonging to the screen's own flag is checked; the fixture says nothing
    // definite here about the other one.
    if (c.flag === 'user_liked') expect(pressedLikes).toEqual([true, true, true]);
    else expect(bookmarked).toEqual([true, true, true]);
  });

  // Replies that count as an answer of "nothing here" and not as a failure. A 404 qualifies even
  // without records, and a 503 qualifies because it carries a list, although none of its posts is
  // kept.
  it.each([
    ['no kept post', { json: { records: twenty(c.flag, []) } }],
    ['a reply without records', { json: NO_POSTS }],
    ['a 404 without records', { status: 404, json: NO_POSTS }],
    ['a 404 with an empty list of records', { status: 404, json: { records: [] } }],
    ['a 503 with no kept post', { status: 503, json: { records: twenty(c.flag, []) } }],
  ])('shows the header and the empty text, with no list and no alert, after %s', async (_, reply) => {
    fetchFake.on(URL20, reply);
    await mount(c);
    screen.getByTestId('drawer-toggle');
    screen.getByText(c.empty);
    // The query form returns an empty array where the get form would throw.
    expect(screen.UNSAFE_queryAllByType(FlatList)).toHaveLength(0);
    expect(alertFake.shown).toEqual([]);
  });

  it('draws its empty text bold and centred at 7% of the window width', async () => {
    fetchFake.on(URL20, { json: { records: twenty(c.flag, []) } });
    await mount(c);
    expect(StyleSheet.flatten(screen.getByText(c.empty).props.style)).toMatchObject({
      fontWeight: 'bold',
      textAlign: 'center',
      fontSize: wp(7),
    });
  });

  // The last column is the alert's expected text. A body that is not JSON surfaces the parser's
  // own message, whose wording depends on the JavaScript engine, hence the loose patterns. The 429
  // has the same body as the 404 that means an empty list, so the status decides there.
  describe.each([
    ['an HTML error page', { status: 500, text: '<html><body>Internal Server Error</body></html>' }, /JSON|token/],
    ['a JSON reply with an error status', { status: 500, json: { message: 'boom' } }, /^Server replied 500$/],
    ['a 503 without records', { status: 503, json: { message: 'Service Unavailable' } }, /^Server replied 503$/],
    ['a 429 "No posts found."', { status: 429, json: NO_POSTS }, /^Server replied 429$/],
    ['a 404 HTML page', { status: 404, text: '<html><body>Not Found</body></html>' }, /JSON|token/],
    ['invalid JSON', { text: '{"records": [' }, /JSON/],
    ['a reply that is not a post list', { json: [] }, UNREADABLE],
    ['a null reply', { status: 404, text: 'null' }, UNREADABLE],
    ['a JSON text', { json: 'No posts found.' }, UNREADABLE],
    ['a connection reset', new TypeError('Network request failed'), /^Network request failed$/],
  ] as const)('after %s as the first load', (_, reply, alerted) => {
    // The failure answers one request only, which leaves the address free for the good reply that
    // the reload tests register after mounting.
    beforeEach(() => fetchFake.on(URL20, reply, { once: true }));

    it('alerts the failure text alone, then shows the retry notice and not the empty text', async () => {
      await mount(c);
      // Comparing the whole array also proves that no offline alert came along with the failure.
      expect(alertFake.shown).toEqual([{ kind: 'plain', message: expect.stringMatching(alerted) }]);
      screen.getByTestId('drawer-toggle');
      screen.getByTestId('retry-notice');
      expect(screen.queryByText(c.empty)).toBeNull();
      expect(screen.queryByTestId('loader')).toBeNull();
    });

    // Both ways must work with no posts on screen: the retry notice is drawn as the list's empty
    // component, so the list and its pull control are mounted too.
    it.each([
      ['the retry control', () => fireEvent.press(screen.getByTestId('retry-button'))],
      ['a pull', () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()],
    ])('loads the same window again by %s', async (__, start) => {
      await mount(c);
      fetchFake.on(URL20, { json: { records: twenty(c.flag, [2]) } });
      await act(async () => {
        start();
        await settle();
      });
      expect(requests()).toEqual([URL20, URL20]);
      expect(shown().map((i) => i.heading)).toEqual(['#2']);
      expect(screen.queryByTestId('retry-notice')).toBeNull();
      // The one alert is still the first load's; the successful reload adds none.
      expect(alertFake.shown).toHaveLength(1);
    });
  });

  // `then` holds the alerts expected after the one about the keys, and empty `headings` mean that
  // the retry notice is expected in place of posts.
  it.each([
    ['the list loads', { json: { records: twenty(c.flag, [1]) } }, [], ['#1']],
    ['the request fails too', new TypeError('Network request failed'), ['Network request failed'], []],
  ] as const)(
    'alerts an unreadable offline keys list before anything else, and the load goes on: %s',
    async (_, reply, then, headings) => {
      storageFake.failNext('getItem', new Error('store gone'));
      fetchFake.on(URL20, reply);
      await mount(c);
      expect(requests()).toEqual([URL20]);
      expect(alertFake.shown.map((a) => a.message)).toEqual(['ERROR While Getting DataKeys: store gone', ...then]);
      // With the keys unreadable, the post is still listed but counts as not saved offline.
      if (headings.length > 0) expect(shown().map((i) => [i.heading, i.isSavedOffline])).toEqual([['#1', false]]);
      else screen.getByTestId('retry-notice');
    },
  );

  // A start that opens on this screen: the drawer's panel and the rest wait for this, not for the time-out.
  const answer = (reply: Parameters<(typeof fetchFake.deferred)[number]['resolve']>[0]) => () =>
    fetchFake.deferred.splice(0).forEach((held) => held.resolve(reply));
  // The first kept post is at position 4, index 3, so its picture is the one the first screen must
  // report, not that of position 9.
  const kept = twenty(c.flag, [4, 9]);
  // The backend's check is held too: a failed load waits for it before it is shown.
  it.each([
    ['kept posts', true, answer({ json: { records: kept } }), postFromRecord(kept[3], []).pictureUrl],
    ['no kept post', true, answer({ json: { records: twenty(c.flag, []) } }), undefined],
    ['a failed load', true, answer({ status: 500, json: {} }), undefined],
    ['no connection', false, () => connectivityFake.release(false), undefined],
  ] as const)('ends the first screen with its outcome, %s, and not before', async (_, checksOnly, release, picture) => {
    fetchFake.defer(URL20);
    // The first three cases hold just the backend check, so the request can go out; the last holds
    // the connection's answer itself and then releases it as false.
    connectivityFake.hold({ checksOnly });
    const later = jest.fn();
    start.afterFirstScreen(later);
    await mount(c);
    // The window's reply (or the connection's answer) is held: no outcome yet.
    expect(launchFake.removals).toEqual([]);
    expect(later).not.toHaveBeenCalled();

    await act(async () => {
      release();
      connectivityFake.release();
      await settle();
    });
    // An outcome without a picture is recorded as one undefined entry, which differs from the
    // empty array asserted before the release.
    expect(launchFake.removals).toEqual([picture]);
    // What waits runs once the frame that draws the outcome is out.
    await act(settle);
    expect(later).toHaveBeenCalledTimes(1);
  });

  // A list of records is the list whatever the status says.
  it.each([503, 429, 404, 500])('shows the kept posts of a %i with records, with no alert', async (status) => {
    fetchFake.on(URL20, { status, json: { records: twenty(c.flag, [2, 5]) } });
    await mount(c);
    expect(shown().map((i) => i.heading)).toEqual(['#2', '#5']);
    expect(alertFake.shown).toEqual([]);
    expect(screen.queryByTestId('retry-notice')).toBeNull();
  });

  // A refresh that gets an answer replaces the list, even with nothing, while one that fails keeps
  // the two earlier posts and adds one alert.
  it.each([
    ['a 503 with records', { status: 503, json: { records: twenty(c.flag, [3]) } }, ['#3'], 0],
    ['a 404 without records', { status: 404, json: NO_POSTS }, [], 0],
    ['a 200 with an empty list of records', { json: { records: [] } }, [], 0],
    ['a 500 without records', { status: 500, json: NO_POSTS }, ['#1', '#2'], 1],
    ['a null reply', { text: 'null' }, ['#1', '#2'], 1],
  ] as const)('a refresh that meets %s', async (_, reply, headings, alerts) => {
    fetchFake.on(URL20, { json: { records: twenty(c.flag, [1, 2]) } }, { once: true });
    fetchFake.on(URL20, reply);
    await mount(c);
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      await settle();
    });
    expect(requests()).toEqual([URL20, URL20]);
    expect(alertFake.shown).toHaveLength(alerts);
    if (headings.length > 0) expect(shown().map((i) => i.heading)).toEqual(headings);
    else screen.getByText(c.empty);
  });

  it('shows the empty text after a retry finds no kept post', async () => {
    fetchFake.on(URL20, new TypeError('Network request failed'), { once: true });
    fetchFake.on(URL20, { json: { records: twenty(c.flag, []) } });
    await mount(c);
    await act(async () => {
      fireEvent.press(screen.getByTestId('retry-button'));
      await settle();
    });
    screen.getByText(c.empty);
    expect(screen.queryByTestId('retry-notice')).toBeNull();
  });

  it('reloads the same window on a pull, with the loader instead of the list indicator, and no connectivity query', async () => {
    fetchFake.on(URL20, { json: { records: twenty(c.flag, [1, 2]) } }, { once: true });
    // The first reply is used up by the mount, so the pull's request is the one held, and the
    // loader can be observed while it waits.
    fetchFake.defer(URL20);
    await mount(c);
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(false);
    await act(async () => {
      control.props.onRefresh();
      await settle();
    });
    screen.getByTestId('loader');
    await act(async () => {
      fetchFake.deferred[0].resolve({ json: { records: twenty(c.flag, [5]) } });
      await settle();
    });
    expect(requests()).toEqual([URL20, URL20]);
    expect(shown().map((i) => i.heading)).toEqual(['#5']);
    // The single query comes from the first load; the pull adds none.
    expect(connectivityFake.queries).toBe(1);
  });

  it('keeps the list as it was after a failed refresh', async () => {
    fetchFake.on(URL20, { json: { records: twenty(c.flag, [1, 2]) } }, { once: true });
    fetchFake.on(URL20, { text: '<b>Fatal error</b>' });
    await mount(c);
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      await settle();
    });
    expect(alertFake.shown).toHaveLength(1);
    expect(alertFake.shown[0].kind).toBe('plain');
    expect(shown().map((i) => i.heading)).toEqual(['#1', '#2']);
  });

  // The last column counts the requests: without a link none is sent, and with a link one is sent
  // and fails. The second case must still give only the offline alert, not the request's failure
  // text.
  it.each([
    ['no network link', () => connectivityFake.set(false), 0],
    [
      'a network link but the backend out of reach',
      () => {
        connectivityFake.setBackend(false);
        fetchFake.on(URL20, new TypeError('Network request failed'));
      },
      1,
    ],
  ])('shows the offline alert alone and the empty text without a connection: %s', async (_, arrange, count) => {
    arrange();
    await mount(c);
    expect(requests()).toHaveLength(count);
    expect(alertFake.shown).toHaveLength(1);
    screen.getByText(c.empty);
    expect(alertFake.shown[0]).toMatchObject({ title: 'آپ آف لائن ہیں', options: { cancelable: false } });
    expect(alertFake.shown[0].buttons!.map((b) => b.text)).toEqual(['منسوخ', 'اوکے']);
  });
});

it('shows a bookmarked and disliked post with the filled bookmark and the dislike pressed', async () => {
  // Only position 4 is flagged, so a single card is drawn and the single-element lookups below
  // cannot meet duplicates.
  fetchFake.on(URL20, { json: { records: twenty('user_bookmarked', [4], { user_disliked: '1' }) } });
  await mount(screens[1]);
  // A plain string matches the whole text, so an icon name with anything added to it would not
  // pass.
  screen.getByText('bookmark');
  expect(screen.getByTestId('dislike-button').props.accessibilityState.checked).toBe(true);
  expect(screen.getByTestId('like-button').props.accessibilityState.checked).toBe(false);
});
