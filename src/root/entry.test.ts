import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { fetchFake } from '../../test/fetchFake';
import { connectivityFake } from '../platform/connectivity/fake';
import { schedulerFake } from '../platform/scheduler/fake';
import { storageFake } from '../platform/storage/fake';
import { backendUrl } from '../settings';

// The entry as Android runs it, with the native start of the feed's first request (not its fake).
jest.mock('../platform/pageStart', () => jest.requireActual('../platform/pageStart/index.native'));
jest.mock('../platform/earlyRequest', () => jest.requireActual('../platform/earlyRequest/index.native'));
// Records the moment the root's module is evaluated among the start's other steps.
const mockSteps: string[] = [];
jest.mock('./AppRoot', () => {
  mockSteps.push('root evaluated');
  return jest.requireActual('./AppRoot');
});

// These tests evaluate the whole entry; the first does so with a cold transform cache, which on
// a busy machine takes several times jest's default time-out (7.8 s measured).
jest.setTimeout(60_000);

type Hook = Parameters<typeof AppRegistry.setComponentProviderInstrumentationHook>[0];

const STORED = '{"username":"Ali","userID":"17","chanel":3,"Notify":"1"}';
const POSTS = /\/rest_zarvok\/post\/read\.php/;

/**
 * Loads the entry: the steps it scheduled and registered, in order, the components it registered
 * (each the entry's root, or Expo's development wrapper of it), and Android's start of a screen.
 */
function loadEntry(load: () => void) {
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
    load();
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

afterEach(() => jest.restoreAllMocks());

describe('program entry on Android', () => {
  it('registers NotifyJob, then a start root under "Grinmarq" and "main" that evaluates AppRoot only after the first request', async () => {
    storageFake.data.set('user', STORED);
    connectivityFake.hold();
    fetchFake.on(POSTS, () => {
      mockSteps.push('request');
      return { json: { records: [] } };
    });
    // Loaded once here: this file's module registry has not run the entry yet.
    const { steps, roots, EntryRoot, startScreen } = loadEntry(() => require('../../index'));

    expect(steps).toEqual(['register:NotifyJob', 'component:Grinmarq', 'component:main']);
    expect(typeof schedulerFake.jobs.get('NotifyJob')).toBe('function');
    // Connectivity asks the backend's own base, with none of its endpoints.
    expect(connectivityFake.options).toEqual({ checkUrl: `${backendUrl}/rest_zarvok/` });
    expect(roots.get('Grinmarq')!()).toBe(EntryRoot);

    await settle();
    expect(mockSteps).toEqual([]);

    // Android starts the screen while the network state is still to come.
    const view = render(createElement(startScreen('Grinmarq')));
    await settle();
    // Nothing drawn yet (the system splash stays up), nothing sent, no root.
    expect(view.toJSON()).toBeNull();
    expect(mockSteps).toEqual([]);

    connectivityFake.release();
    for (let i = 0; i < 5; i += 1) await settle();
    expect(mockSteps).toEqual(['request', 'root evaluated']);
    const { AppRoot } = require('./AppRoot') as typeof import('./AppRoot');
    expect(view.UNSAFE_getAllByType(AppRoot)).toHaveLength(1);
    view.unmount();
  });

  it('a headless run (the new-post job), which starts no screen, evaluates no root and sends nothing', async () => {
    mockSteps.length = 0;
    jest.isolateModules(() => {
      require('../platform/storage/fake').storageFake.data.set('user', STORED);
      loadEntry(() => require('../../index'));
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mockSteps).toEqual([]);
    expect(fetchFake.requests).toEqual([]);
  });
});
