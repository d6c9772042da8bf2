import type { ComponentType } from 'react';
import { AppRegistry as OuterRegistry } from 'react-native';

import { fetchFake } from '../../test/fetchFake';
import { postRecord, postsUrl } from '../../test/postFixtures';
import type { PostRecord } from '../api/types';

// The Android start as a whole: the entry, the root and the feed, with the native handoff of the
// first request (not its fake). Each test loads the entry afresh, React with it, as a start does.
// The test set-up loads the page start before each test (through the first screen's module), and jest
// shares a mock made then into every fresh registry: forwarded at each call, the handoff is that of
// the start under test, the one its entry sent through.
jest.mock('../platform/pageStart', () => {
  const native = (): typeof import('../platform/pageStart/index.native') =>
    jest.requireActual('../platform/pageStart/index.native');
  return {
    pageStart: {
      takeFirstReply: (url: string) => native().pageStart.takeFirstReply(url),
      endFirstView: (pictureUrl?: string) => native().pageStart.endFirstView(pictureUrl),
    },
  };
});
// Each test evaluates the whole app anew; the first one also transforms it where jest's cache is cold
// (a fresh clone), which takes longer than jest's default 5 s.
jest.setTimeout(60_000);
jest.mock('../platform/earlyRequest', () => jest.requireActual('../platform/earlyRequest/index.native'));

const STORED = '{"username":"Ali","userID":"17","chanel":3,"Notify":"1"}';
const FIRST_PAGE = postsUrl(17, 0, 5);
const POSTS = /\/rest_zarvok\/post\/read\.php/;
const LOOKUP = /\/rest_zarvok\/login\/read\.php/;

const pageOf = (tag: string) => ({
  json: { records: Array.from({ length: 5 }, (_, i): PostRecord => postRecord(100 - i, { post_title: `${tag}${i}` })) },
});
/** The headings of the feed's posts as its list holds them. */
function headingsIn(view: import('@testing-library/react-native/pure').RenderResult): string[] {
  const { FlatList } = require('react-native') as typeof import('react-native');
  return (view.UNSAFE_getByType(FlatList).props.data as { heading: string }[]).map((p) => p.heading);
}
const postRequests = () => fetchFake.requests.filter((r) => POSTS.test(r.url)).map((r) => r.url);

// These tests evaluate the whole entry; the first does so with a cold transform cache, which on
// a busy machine takes several times jest's default time-out (7.8 s measured).
jest.setTimeout(60_000);

type Fakes = {
  storage: typeof import('../platform/storage/fake').storageFake;
  connectivity: typeof import('../platform/connectivity/fake').connectivityFake;
  alert: typeof import('../platform/alert/fake').alertFake;
  splash: typeof import('../platform/splash/fake').splashFake;
};

type Hook = Parameters<typeof OuterRegistry.setComponentProviderInstrumentationHook>[0];

type Started = {
  fakes: Fakes;
  rtl: typeof import('@testing-library/react-native/pure');
  /** What Android does next: it draws the registered root; then the start runs its course. */
  drawRoot(): Promise<import('@testing-library/react-native/pure').RenderResult>;
};

/**
 * Runs the entry in a fresh module registry after `before` set its fakes, then `test`; the root is
 * drawn only when the test asks. Everything runs inside that registry, React's lazy parts too.
 */
function startApp(before: (fakes: Fakes) => void, test: (app: Started) => Promise<void>) {
  return jest.isolateModulesAsync(async () => {
    const fakes: Fakes = {
      storage: require('../platform/storage/fake').storageFake,
      connectivity: require('../platform/connectivity/fake').connectivityFake,
      alert: require('../platform/alert/fake').alertFake,
      splash: require('../platform/splash/fake').splashFake,
    };
    before(fakes);
    const { AppRegistry } = require('react-native') as typeof import('react-native');
    const providers = new Map<string, () => ComponentType>();
    const spy = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
      providers.set(name, provider as () => ComponentType);
      return name;
    });
    // Android starts a screen through the component provider hook; a headless run never does.
    let hook: Hook = (provide) => provide();
    for (const registry of new Set([AppRegistry, OuterRegistry])) {
      jest.spyOn(registry, 'setComponentProviderInstrumentationHook').mockImplementation((h) => (hook = h));
    }
    // Expo's runtime puts its own fetch in place as it loads; the network stays the fake.
    const fakeFetch = globalThis.fetch;
    try {
      require('../../index');
    } finally {
      spy.mockRestore();
      globalThis.fetch = fakeFetch;
    }
    const React = require('react') as typeof import('react');
    const rtl = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
    const provider = providers.get('Grinmarq')!;
    try {
      await test({
        fakes,
        rtl,
        async drawRoot() {
          const Root = hook(provider, {} as Parameters<Hook>[1]);
          const view = rtl.render(React.createElement(Root));
          for (let i = 0; i < 10; i += 1) {
            await rtl.act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
          }
          return view;
        },
      });
    } finally {
      rtl.cleanup();
    }
  });
}

const userReads = (fakes: Fakes) => fakes.storage.calls.filter((c) => c.op === 'getItem' && c.arg === 'user');

const storeUser = ({ storage }: Fakes) => storage.data.set('user', STORED);
const hidden = { includeHiddenElements: true };

describe('the Android start with a stored user', () => {
  it('sends the feed first request before the shell is drawn, and the feed shows its reply with no request of its own', () =>
    startApp(storeUser, async ({ fakes, drawRoot }) => {
      let wasScreenShownAtRequest: boolean | undefined;
      fetchFake.on(POSTS, () => {
        // The first screen of the shell takes the splash down as it mounts.
        wasScreenShownAtRequest ??= fakes.splash.events.length > 0;
        return pageOf('early:');
      });
      // The read went out while the entry was evaluated; the request waits for a screen to start.
      expect(userReads(fakes)).toHaveLength(1);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(postRequests()).toEqual([]);

      const view = await drawRoot();
      expect(wasScreenShownAtRequest).toBe(false);
      expect(view.queryByTestId('screen-main', hidden)).not.toBeNull();
      expect(headingsIn(view)[0]).toBe('early:0');
      expect(postRequests()).toEqual([FIRST_PAGE]);
      // One read of "user", the entry's, for both the request and the root's decision.
      expect(userReads(fakes)).toHaveLength(1);
      // The feed still read its offline keys before it took the reply.
      expect(fakes.storage.calls).toContainEqual({ op: 'getItem', arg: 'offlinedataKeys' });
      expect(fakes.alert.shown).toEqual([]);
    }));

  it('serves the early reply once: a pull asks the backend again', () => {
    fetchFake.on(POSTS, pageOf('early:'), { once: true });
    fetchFake.on(POSTS, pageOf('fresh:'));
    return startApp(storeUser, async ({ rtl, drawRoot }) => {
      const view = await drawRoot();
      expect(headingsIn(view)[0]).toBe('early:0');
      const { RefreshControl } = require('react-native') as typeof import('react-native');
      await rtl.act(async () => {
        view.UNSAFE_getByType(RefreshControl).props.onRefresh();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(postRequests()).toEqual([FIRST_PAGE, FIRST_PAGE]);
      expect(headingsIn(view)[0]).toBe('fresh:0');
    });
  });

  it('a failed early request is the feed first load failing, not a second request', () => {
    fetchFake.on(POSTS, () => Promise.reject(new TypeError('Network request failed')));
    return startApp(storeUser, async ({ drawRoot }) => {
      const view = await drawRoot();
      expect(postRequests()).toEqual([FIRST_PAGE]);
      expect(view.queryAllByTestId('post-card', hidden)).toEqual([]);
    });
  });
});

describe('the Android shell after the first screen', () => {
  it("takes the splash down with the feed's loader, and draws the drawer's panel only once the first page is in", () =>
    startApp(storeUser, async ({ fakes, rtl, drawRoot }) => {
      fetchFake.defer(POSTS);
      const view = await drawRoot();
      expect(view.queryByTestId('screen-main', hidden)).not.toBeNull();
      expect(fakes.splash.events).toEqual(['hide']);
      // The loader is the first screen: no panel, no other screen behind it.
      expect(view.queryByTestId('menu-home', hidden)).toBeNull();
      expect(view.queryByTestId('screen-liked', hidden)).toBeNull();

      const [early] = fetchFake.deferred;
      expect(early.request.url).toBe(FIRST_PAGE);
      await rtl.act(async () => {
        early.resolve(pageOf('early:'));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(headingsIn(view)[0]).toBe('early:0');
      await rtl.waitFor(() => expect(view.queryByTestId('menu-home', hidden)).not.toBeNull());
      // The other screens wait until they are opened.
      expect(view.queryByTestId('screen-liked', hidden)).toBeNull();
      expect(postRequests()).toEqual([FIRST_PAGE]);
    }));
});

describe('the Android start going its usual way', () => {
  beforeEach(() => {
    fetchFake.on(POSTS, pageOf('early:'));
    fetchFake.on(LOOKUP, { json: { message: 'No user found.' } });
  });

  it.each([
    ['no stored user', () => undefined, 'screen-register'],
    ['a stored user and no network', (f: Fakes) => (storeUser(f), f.connectivity.set(false)), 'screen-offline'],
  ])('with %s, sends no early request and reads "user" once', (_, before, screenId) =>
    startApp(before, async ({ fakes, drawRoot }) => {
      const view = await drawRoot();
      expect(postRequests()).toEqual([]);
      expect(view.queryByTestId(screenId, hidden)).not.toBeNull();
      expect(userReads(fakes)).toHaveLength(1);
    }),
  );

  it('a headless start (the new-post job), which starts no screen, sends nothing', () =>
    startApp(storeUser, async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fetchFake.requests).toEqual([]);
    }));

  it.each([
    [
      'an unreadable stored user',
      ({ storage }: Fakes) => storage.data.set('user', '{"username":"Ali"}'),
      'The stored user has no usable user id',
    ],
    [
      'a store that cannot be read',
      ({ storage }: Fakes) => storage.failNext('getItem', new Error('disk gone')),
      'disk gone',
    ],
  ])('with %s, sends nothing early and alerts it as the start-up does', (_, before, message) =>
    startApp(before, async ({ fakes, drawRoot }) => {
      await drawRoot();
      expect(postRequests()).toEqual([]);
      // The start-up's own alert comes first; the registration that follows is not this test's.
      expect(fakes.alert.shown[0]).toEqual({ kind: 'plain', message });
      expect(userReads(fakes)).toHaveLength(1);
    }),
  );
});
