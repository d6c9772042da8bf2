import { act, cleanup, render, type RenderResult, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { fetchFake } from '../../test/fetchFake';
import { postRecord, postsUrl } from '../../test/postFixtures';
import type { PostRecord } from '../api/types';
import { alertFake } from '../platform/alert/fake';
import { connectivityFake } from '../platform/connectivity/fake';
import { launchFake } from '../platform/launch/fake';
import { splashFake } from '../platform/splash/fake';
import { storageFake } from '../platform/storage/fake';
import { createStart } from '../start/start';

import { AppRoot } from './AppRoot';
import { feedFirstPageAddress } from './firstRequest';

// The Android start as a whole: a start made as the entry makes it (the stored user read at once,
// the feed's first request sent once Android starts the screen), then the root and the feed drawn
// for it. Each test makes its own start; the entry's own wiring is src/root/entry.test.ts's.

const STORED = '{"username":"Ali","userID":"17","chanel":3,"Notify":"1"}';
const FIRST_PAGE = postsUrl(17, 0, 5);
const POSTS = /\/rest_zarvok\/post\/read\.php/;
const LOOKUP = /\/rest_zarvok\/login\/read\.php/;

const pageOf = (tag: string) => ({
  json: { records: Array.from({ length: 5 }, (_, i): PostRecord => postRecord(100 - i, { post_title: `${tag}${i}` })) },
});
/** The headings of the feed's posts as its list holds them. */
function headingsIn(view: RenderResult): string[] {
  return (view.UNSAFE_getByType(FlatList).props.data as { heading: string }[]).map((p) => p.heading);
}
const postRequests = () => fetchFake.requests.filter((r) => POSTS.test(r.url)).map((r) => r.url);
const userReads = () => storageFake.calls.filter((c) => c.op === 'getItem' && c.arg === 'user');
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The entry's start: made now, with the screen not yet started (as while the bundle is evaluated).
 * `drawRoot` is what Android does next: it starts the screen, and the root is drawn once it may load.
 */
function startApp() {
  launchFake.holdScreen();
  const start = createStart();
  start.sendEarly(feedFirstPageAddress);
  return {
    start,
    async drawRoot() {
      launchFake.startScreen();
      await start.whenRootMayLoad();
      const view = render(<AppRoot start={start} />);
      for (let i = 0; i < 10; i += 1) await settle();
      return view;
    },
  };
}

const storeUser = () => storageFake.data.set('user', STORED);
const hidden = { includeHiddenElements: true };

afterEach(cleanup);

describe('the Android start with a stored user', () => {
  it('sends the feed first request before the shell is drawn, and the feed shows its reply with no request of its own', async () => {
    storeUser();
    let wasScreenShownAtRequest: boolean | undefined;
    fetchFake.on(POSTS, () => {
      // The first screen of the shell takes the splash down as it mounts.
      wasScreenShownAtRequest ??= splashFake.events.length > 0;
      return pageOf('early:');
    });
    const { drawRoot } = startApp();
    // The read went out at once; the request waits for a screen to start.
    expect(userReads()).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(postRequests()).toEqual([]);

    const view = await drawRoot();
    expect(wasScreenShownAtRequest).toBe(false);
    expect(view.queryByTestId('screen-main', hidden)).not.toBeNull();
    expect(headingsIn(view)[0]).toBe('early:0');
    expect(postRequests()).toEqual([FIRST_PAGE]);
    // One read of "user", the entry's, for both the request and the root's decision.
    expect(userReads()).toHaveLength(1);
    // The feed still read its offline keys before it took the reply.
    expect(storageFake.calls).toContainEqual({ op: 'getItem', arg: 'offlinedataKeys' });
    expect(alertFake.shown).toEqual([]);
  });

  it('serves the early reply once: a pull asks the backend again', async () => {
    storeUser();
    fetchFake.on(POSTS, pageOf('early:'), { once: true });
    fetchFake.on(POSTS, pageOf('fresh:'));
    const view = await startApp().drawRoot();
    expect(headingsIn(view)[0]).toBe('early:0');
    await act(async () => {
      view.UNSAFE_getByType(RefreshControl).props.onRefresh();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(postRequests()).toEqual([FIRST_PAGE, FIRST_PAGE]);
    expect(headingsIn(view)[0]).toBe('fresh:0');
  });

  it('a failed early request is the feed first load failing, not a second request', async () => {
    storeUser();
    fetchFake.on(POSTS, () => Promise.reject(new TypeError('Network request failed')));
    const view = await startApp().drawRoot();
    expect(postRequests()).toEqual([FIRST_PAGE]);
    expect(view.queryAllByTestId('post-card', hidden)).toEqual([]);
  });
});

describe('the Android shell after the first screen', () => {
  it("takes the splash down with the feed's loader, and draws the drawer's panel only once the first page is in", async () => {
    storeUser();
    fetchFake.defer(POSTS);
    const view = await startApp().drawRoot();
    expect(view.queryByTestId('screen-main', hidden)).not.toBeNull();
    expect(splashFake.events).toEqual(['hide']);
    // The loader is the first screen: no panel, no other screen behind it.
    expect(view.queryByTestId('menu-home', hidden)).toBeNull();
    expect(view.queryByTestId('screen-liked', hidden)).toBeNull();

    const [early] = fetchFake.deferred;
    expect(early.request.url).toBe(FIRST_PAGE);
    await act(async () => {
      early.resolve(pageOf('early:'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(headingsIn(view)[0]).toBe('early:0');
    await waitFor(() => expect(view.queryByTestId('menu-home', hidden)).not.toBeNull());
    // The other screens wait until they are opened.
    expect(view.queryByTestId('screen-liked', hidden)).toBeNull();
    expect(postRequests()).toEqual([FIRST_PAGE]);
  });
});

describe('the Android start going its usual way', () => {
  beforeEach(() => {
    fetchFake.on(POSTS, pageOf('early:'));
    fetchFake.on(LOOKUP, { json: { message: 'No user found.' } });
  });

  it.each([
    ['no stored user', () => undefined, 'screen-register'],
    ['a stored user and no network', () => (storeUser(), connectivityFake.set(false)), 'screen-offline'],
  ])('with %s, sends no early request and reads "user" once', async (_, before, screenId) => {
    before();
    const view = await startApp().drawRoot();
    expect(postRequests()).toEqual([]);
    expect(view.queryByTestId(screenId, hidden)).not.toBeNull();
    expect(userReads()).toHaveLength(1);
  });

  it('a headless start (the new-post job), which starts no screen, sends nothing', async () => {
    storeUser();
    startApp();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetchFake.requests).toEqual([]);
  });

  it.each([
    [
      'an unreadable stored user',
      () => storageFake.data.set('user', '{"username":"Ali"}'),
      'The stored user has no usable user id',
    ],
    ['a store that cannot be read', () => storageFake.failNext('getItem', new Error('disk gone')), 'disk gone'],
  ])('with %s, sends nothing early and alerts it as the start-up does', async (_, before, message) => {
    before();
    await startApp().drawRoot();
    expect(postRequests()).toEqual([]);
    // The start-up's own alert comes first; the registration that follows is not this test's.
    expect(alertFake.shown[0]).toEqual({ kind: 'plain', message });
    expect(userReads()).toHaveLength(1);
  });
});
