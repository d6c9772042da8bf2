import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { createElement } from 'react';
import { AppRegistry, FlatList } from 'react-native';

import { fetchFake } from '../../test/fetchFake';
import { postRecord, postsUrl } from '../../test/postFixtures';
import { connectivityFake } from '../platform/connectivity/fake';
import { schedulerFake } from '../platform/scheduler/fake';
import { splashFake } from '../platform/splash/fake';
import { storageFake } from '../platform/storage/fake';
import { backendUrl } from '../settings';

// The entry as Android runs it, once in this file: the launch's native variant (Android's start of
// a screen, not its fake), the program's first start, the root and the feed.
jest.mock('../platform/launch', () => jest.requireActual('../platform/launch/index.native'));
// Records the moment the root's module is evaluated among the start's other steps.
const mockSteps: string[] = [];
jest.mock('./AppRoot', () => {
  mockSteps.push('root evaluated');
  return jest.requireActual('./AppRoot');
});

// The entry evaluates the whole app; with a cold transform cache (a fresh clone) on a busy machine
// that takes several times jest's default time-out.
jest.setTimeout(60_000);

type Hook = Parameters<typeof AppRegistry.setComponentProviderInstrumentationHook>[0];

const STORED = '{"username":"Ali","userID":"17","chanel":3,"Notify":"1"}';
const FIRST_PAGE = postsUrl(17, 0, 5);
const POSTS = /\/rest_zarvok\/post\/read\.php/;

/**
 * Loads the entry: the steps it scheduled and registered, in order, the components it registered
 * (each the entry's root, or Expo's development wrapper of it), and Android's start of a screen.
 */
function loadEntry() {
  const registered: { name: string; provider: () => ComponentType }[] = [];
  let hook: Hook = (provide) => provide();
  jest.spyOn(AppRegistry, 'setComponentProviderInstrumentationHook').mockImplementation((h) => (hook = h));
  const spy = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
    schedulerFake.order.push(`component:${registered.length}`);
    registered.push({ name, provider: provider as () => ComponentType });
    return name;
  });
  // Expo's runtime puts its own fetch in place as it loads; the network stays the fake.
  const fakeFetch = globalThis.fetch;
  try {
    require('../../index');
  } finally {
    spy.mockRestore();
    globalThis.fetch = fakeFetch;
  }
  const { EntryRoot } = require('./EntryRoot') as typeof import('./EntryRoot');
  const isEntryRoot = (c: ComponentType) => c === EntryRoot || c.displayName === `withDevTools(${EntryRoot.name})`;
  // Expo registers a placeholder of its own on import; only the entry's registrations count.
  const roots = new Map<string, () => ComponentType>();
  const steps = schedulerFake.order.flatMap((step) => {
    const k = /^component:(\d+)$/.exec(step)?.[1];
    if (k === undefined) return [step];
    const { name, provider } = registered[Number(k)];
    if (!isEntryRoot(provider())) return [];
    roots.set(name, provider);
    return [`component:${name}`];
  });
  return {
    steps,
    roots,
    EntryRoot,
    startScreen: (name: string) => hook(roots.get(name)!, {} as Parameters<Hook>[1]),
  };
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const postRequests = () => fetchFake.requests.filter((r) => POSTS.test(r.url)).map((r) => r.url);
const userReads = () => storageFake.calls.filter((c) => c.op === 'getItem' && c.arg === 'user');

afterEach(() => jest.restoreAllMocks());

it('registers NotifyJob, then a start root that sends the feed first request once Android starts the screen, and evaluates AppRoot only after it', async () => {
  storageFake.data.set('user', STORED);
  connectivityFake.hold();
  const records = Array.from({ length: 5 }, (_, i) => postRecord(100 - i, { post_title: `early:${i}` }));
  fetchFake.on(POSTS, () => {
    mockSteps.push('request');
    return { json: { records } };
  });
  const { steps, roots, EntryRoot, startScreen } = loadEntry();

  expect(steps).toEqual(['register:NotifyJob', 'component:Grinmarq', 'component:main']);
  expect(typeof schedulerFake.jobs.get('NotifyJob')).toBe('function');
  // Connectivity asks the backend's own base, with none of its endpoints.
  expect(connectivityFake.options).toEqual({ checkUrl: `${backendUrl}/rest_zarvok/` });
  expect(roots.get('Grinmarq')!()).toBe(EntryRoot);
  // The stored user is asked for while the entry is evaluated.
  expect(userReads()).toHaveLength(1);

  // The stored user and the network state are in, and no screen is started: a headless run of
  // the new-post job loads the same entry. Nothing is sent, no root is evaluated.
  connectivityFake.release();
  for (let i = 0; i < 5; i += 1) await settle();
  expect(mockSteps).toEqual([]);
  expect(fetchFake.requests).toEqual([]);

  const view = render(createElement(startScreen('Grinmarq')));
  // Nothing drawn yet: the system splash stays up.
  expect(view.toJSON()).toBeNull();
  for (let i = 0; i < 10; i += 1) await settle();
  expect(mockSteps).toEqual(['request', 'root evaluated']);
  const { AppRoot } = require('./AppRoot') as typeof import('./AppRoot');
  expect(view.UNSAFE_getAllByType(AppRoot)).toHaveLength(1);

  // The feed shows that reply, with no request of its own, and "user" was read once for both.
  const data = view.UNSAFE_getByType(FlatList).props.data as { heading: string }[];
  expect(data[0].heading).toBe('early:0');
  expect(postRequests()).toEqual([FIRST_PAGE]);
  expect(userReads()).toHaveLength(1);
  // The feed still read its offline keys before it took the reply.
  expect(storageFake.calls).toContainEqual({ op: 'getItem', arg: 'offlinedataKeys' });
  expect(splashFake.events).toEqual(['hide']);
  view.unmount();
});
