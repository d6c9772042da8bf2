// The two platform variants themselves (the global setup replaces the module path by the fake).
import type { NetInfoConfiguration, NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './types';

/**
 * Handed to configure in both suites and expected back unchanged in the recorded requests. Nothing
 * is really fetched: each test that reaches a check puts its own function in place of the global
 * fetch.
 */
const CHECK_URL = 'http://backend.test:8787/rest_zarvok/';

type Listener = (state: Partial<NetInfoState>) => void;
/**
 * The name has to begin with "mock": Jest lifts the jest.mock call below above the other
 * statements and lets its factory refer to outside variables only under such names. The object is
 * read when the module is first required, inside the describe blocks, by which time it has been
 * initialised.
 */
const mockNetInfo = {
  state: { isConnected: true, isInternetReachable: true } as Partial<NetInfoState>,
  listeners: new Set<Listener>(),
  configured: [] as Partial<NetInfoConfiguration>[],
  emit(state: Partial<NetInfoState>) {
    mockNetInfo.state = state;
    [...mockNetInfo.listeners].forEach((l) => l(state));
  },
};
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: (c: Partial<NetInfoConfiguration>) => mockNetInfo.configured.push(c),
    fetch: async () => mockNetInfo.state,
    // As NetInfo: the latest state at once, then each change.
    addEventListener: (listener: Listener) => {
      mockNetInfo.listeners.add(listener);
      // Calling the listener before the unsubscribe function is returned lets the tests expect the
      // first answer right after subscribe, without a flush.
      listener(mockNetInfo.state);
      return () => mockNetInfo.listeners.delete(listener);
    },
  },
}));

/** Lets pending promise callbacks run (also under fake timers). */
const flush = async () => {
  // Each await gives the microtask queue one turn, which settles one more link of a promise chain.
  // A check passes through several (then, finally, the caller's then), so a single turn would stop
  // halfway. Promises are not driven by the fake clock, hence this step after each advance of the
  // timers.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('Android', () => {
  // requireActual goes past the fake only for the module named here; the NetInfo that this module
  // imports is still the mock above.
  const { connectivity, reachabilityConfig } = jest.requireActual('./index.native') as {
    connectivity: Connectivity;
    reachabilityConfig: (url: string) => NetInfoConfiguration;
  };
  // NetInfo's own check, run with the configuration the app gives it.
  const InternetReachability = jest.requireActual(
    '@react-native-community/netinfo/lib/commonjs/internal/internetReachability',
  ).default;
  // The app's configuration sets only some of NetInfo's fields. The check is built from these
  // defaults with the app's values spread over them, so the app's win wherever both name a field.
  const { default: NETINFO_DEFAULTS } = jest.requireActual(
    '@react-native-community/netinfo/lib/commonjs/internal/defaultConfiguration',
  );
  const realFetch = globalThis.fetch;

  beforeEach(() => {
    mockNetInfo.state = { isConnected: true, isInternetReachable: true };
    mockNetInfo.listeners.clear();
    mockNetInfo.configured = [];
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    jest.useRealTimers();
  });

  it('points NetInfo at the backend, not at its own reachability', () => {
    connectivity.configure({ checkUrl: CHECK_URL });
    expect(mockNetInfo.configured).toHaveLength(1);
    expect(mockNetInfo.configured[0]).toMatchObject({
      reachabilityUrl: CHECK_URL,
      reachabilityMethod: 'HEAD',
      reachabilityRequestTimeout: 2000,
      useNativeReachability: false,
    });
    // A range rather than the exact constant: the recheck period, now 12,000 ms, can be tuned
    // between 10 and 15 s without touching this test.
    const recheck = mockNetInfo.configured[0].reachabilityShortTimeout!;
    expect(recheck).toBeGreaterThanOrEqual(10_000);
    expect(recheck).toBeLessThanOrEqual(15_000);
  });

  /** Runs NetInfo's check once with the app's configuration; resolves with what it reported. */
  async function netInfoCheck(answer: () => Promise<Response>) {
    // Collects each value the check reports, in order. The leading null in the expected lists is
    // the state while the request is still running; true or false follows once it is settled.
    const seen: (boolean | null | undefined)[] = [];
    const fetchMock = jest.fn(answer);
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const check = new InternetReachability(
      { ...NETINFO_DEFAULTS, ...reachabilityConfig(CHECK_URL) },
      (v: boolean | null) => seen.push(v),
    );
    // A connected link is what starts the check. Reachability is given as null, so the result can
    // come only from the request to the backend.
    check.update({ isConnected: true, isInternetReachable: null, type: 'wifi', details: {} });
    await flush();
    return { seen, fetchMock, check };
  }

  it.each([200, 204, 301, 404, 500, 503])("counts the backend's answer %d as reachable", async (status) => {
    const { seen, fetchMock, check } = await netInfoCheck(async () => ({ status }) as Response);
    // After an answer NetInfo plans its next check, 60 s later while reachable. Tearing down
    // cancels it, so no timer outlives the test.
    check.tearDown();
    expect(fetchMock).toHaveBeenCalledWith(CHECK_URL, expect.objectContaining({ method: 'HEAD' }));
    expect(seen).toEqual([null, true]);
  });

  it('counts a network error, and no answer within 2 s, as unreachable', async () => {
    const failed = await netInfoCheck(() => Promise.reject(new TypeError('Network request failed')));
    failed.check.tearDown();
    expect(failed.seen).toEqual([null, false]);

    // The fake clock has to be in place before the second check is built, or its 2,000 ms timeout
    // would run on real time. At 1,900 ms nothing is decided; at 2,100 ms the timeout has passed
    // and false is reported.
    jest.useFakeTimers();
    const silent = await netInfoCheck(() => new Promise<Response>(() => undefined));
    jest.advanceTimersByTime(1900);
    await flush();
    expect(silent.seen).toEqual([null]);
    jest.advanceTimersByTime(200);
    await flush();
    expect(silent.seen).toEqual([null, false]);
    silent.check.tearDown();
  });

  // The null rows show the two fields are judged differently: an unanswered backend check still
  // counts as connected, since only false rules it out, while an unknown link does not, since only
  // true is accepted.
  it.each([
    [true, true, true],
    [true, null, true],
    [true, false, false],
    [false, false, false],
    [null, null, false],
  ])('link %p, backend check %p: may be connected %p', async (isConnected, isInternetReachable, expected) => {
    mockNetInfo.state = { isConnected, isInternetReachable } as Partial<NetInfoState>;
    await expect(connectivity.mayBeConnected()).resolves.toBe(expected);
    const seen: boolean[] = [];
    const stop = connectivity.subscribe((v) => seen.push(v));
    // No last answer is given, so the first state differs from undefined and is told even when it
    // is false.
    expect(seen).toEqual([expected]);
    stop();
    expect(mockNetInfo.listeners.size).toBe(0);
  });

  // The second row separates the two sources: NetInfo's state says unreachable, yet the result is
  // true because the backend answers 200. In the last row the backend would answer too, but the
  // missing link decides first.
  it.each([
    ['a network link and the backend answering 503', { isConnected: true, isInternetReachable: true }, 503, true],
    [
      "a network link, Android's own check failing, the backend answering",
      { isConnected: true, isInternetReachable: false },
      200,
      true,
    ],
    ['a network link and the backend gone', { isConnected: true, isInternetReachable: true }, 'down', false],
    ['no network link', { isConnected: false, isInternetReachable: false }, 200, false],
  ] as const)('isConnected asks the backend itself: %s', async (_, state, backend, expected) => {
    mockNetInfo.state = state as Partial<NetInfoState>;
    connectivity.configure({ checkUrl: CHECK_URL });
    const fetchMock = jest.fn(async () => {
      if (backend === 'down') throw new TypeError('Network request failed');
      return { status: backend } as Response;
    });
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    await expect(connectivity.isConnected()).resolves.toBe(expected);
    // Compares the whole list of calls, so a repeated request fails as well as a missing one.
    // Without a link the list must be empty: the answer is given before the backend is asked.
    expect(fetchMock.mock.calls.map(([url, init]: unknown[]) => [url, (init as RequestInit).method])).toEqual(
      state.isConnected ? [[CHECK_URL, 'HEAD']] : [],
    );
  });
});

describe('web', () => {
  const { connectivity } = jest.requireActual('./index.web') as { connectivity: Connectivity };
  // Carries the online and offline events for the fake window, so a test can dispatch them without
  // a browser.
  const events = new EventTarget();
  let onLine = true;
  /** The backend: a status it answers with, an error, or never. */
  let backend: number | 'down' | 'silent' = 204;
  let requests: { url: string; init: RequestInit }[] = [];
  // Property descriptors rather than values, so that a global defined through a getter is put back
  // as a getter.
  const saved = {
    window: Object.getOwnPropertyDescriptor(globalThis, 'window'),
    navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
    fetch: globalThis.fetch,
  };

  beforeEach(() => {
    jest.useFakeTimers();
    onLine = true;
    backend = 204;
    requests = [];
    const fakeWindow = {
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
    };
    Object.defineProperty(globalThis, 'window', { configurable: true, value: fakeWindow });
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        // A getter, so a test can change onLine halfway and the module sees it at its next read.
        get onLine() {
          return onLine;
        },
      },
    });
    globalThis.fetch = ((url: string, init: RequestInit) => {
      requests.push({ url, init });
      if (backend === 'down') return Promise.reject(new TypeError('Failed to fetch'));
      // Settles only through the abort signal, as a real fetch would with a server that never
      // replies. The check's own timeout is then the one thing that can end it.
      if (backend === 'silent')
        return new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      return Promise.resolve({ status: backend } as Response);
    }) as typeof fetch;
    connectivity.configure({ checkUrl: CHECK_URL });
  });
  afterEach(async () => {
    // Settles a check still under way, which the module would otherwise share with the next test.
    backend = 'down';
    // Fires the abort timer of a check still waiting. Only timers already pending are run, because
    // a subscription out of reach plans a new one after each failed check and running them all
    // might not end.
    jest.runOnlyPendingTimers();
    await flush();
    jest.useRealTimers();
    if (saved.window) Object.defineProperty(globalThis, 'window', saved.window);
    if (saved.navigator) Object.defineProperty(globalThis, 'navigator', saved.navigator);
    globalThis.fetch = saved.fetch;
  });

  it('believes the browser offline at once, asking nothing', async () => {
    onLine = false;
    await expect(connectivity.mayBeConnected()).resolves.toBe(false);
    await expect(connectivity.isConnected()).resolves.toBe(false);
    expect(requests).toEqual([]);
  });

  it.each([200, 204, 404, 500, 503])('counts any answer of the backend, here %d, as connected', async (status) => {
    backend = status;
    await expect(connectivity.isConnected()).resolves.toBe(true);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(CHECK_URL);
    expect(requests[0].init).toMatchObject({ method: 'HEAD', cache: 'no-store' });
  });

  it('counts a network error as not connected, while the browser says online', async () => {
    backend = 'down';
    await expect(connectivity.mayBeConnected()).resolves.toBe(true);
    await expect(connectivity.isConnected()).resolves.toBe(false);
  });

  it('counts no answer within 2 s as not connected, and ends the request', async () => {
    backend = 'silent';
    let answer: boolean | undefined;
    // Not awaited here: the promise settles only once the clock has been advanced, so awaiting it
    // first would hang the test.
    void connectivity.isConnected().then((v) => (answer = v));
    jest.advanceTimersByTime(1900);
    await flush();
    expect(answer).toBeUndefined();
    jest.advanceTimersByTime(100);
    await flush();
    expect(answer).toBe(false);
    expect(requests[0].init.signal?.aborted).toBe(true);
  });

  it('lets callers at the same time share one request', async () => {
    const answers = await Promise.all([connectivity.isConnected(), connectivity.isConnected()]);
    expect(answers).toEqual([true, true]);
    expect(requests).toHaveLength(1);
    // The shared request is forgotten as it settles, so a later call asks anew and the count goes
    // from 1 to 2. Answers are shared, not cached.
    await connectivity.isConnected();
    expect(requests).toHaveLength(2);
  });

  it('subscribers: the first answer after subscribing, then every 12 s while out of reach, with no event', async () => {
    backend = 'down';
    const seen: boolean[] = [];
    const stop = connectivity.subscribe((v) => seen.push(v));
    expect(seen).toEqual([]);
    // The first check sits behind a zero-delay timer, so nothing is seen until the clock is run,
    // even by 0 ms.
    jest.advanceTimersByTime(0);
    await flush();
    expect(seen).toEqual([false]);

    // The 12 s count from the first answer: 11,900 ms bring no request, 100 more bring the second.
    // Its answer is false again, so the listener is not called.
    jest.advanceTimersByTime(11_900);
    await flush();
    expect(requests).toHaveLength(1);
    jest.advanceTimersByTime(100);
    await flush();
    expect(requests).toHaveLength(2);
    expect(seen).toEqual([false]);

    backend = 204;
    jest.advanceTimersByTime(12_000);
    await flush();
    expect(seen).toEqual([false, true]);
    // Reachable: nothing more is asked until an event.
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(requests).toHaveLength(3);

    // Set before the event is dispatched, because the handler reads navigator.onLine rather than
    // the event. Offline is then answered without a request, and the online event asks at once
    // instead of waiting for the period to end.
    onLine = false;
    events.dispatchEvent(new Event('offline'));
    await flush();
    expect(seen).toEqual([false, true, false]);
    onLine = true;
    events.dispatchEvent(new Event('online'));
    await flush();
    expect(seen).toEqual([false, true, false, true]);

    stop();
    backend = 'down';
    onLine = false;
    events.dispatchEvent(new Event('offline'));
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(seen).toEqual([false, true, false, true]);
  });

  it('a subscriber that has just been told "out of reach" hears only of a change, asked a period later', async () => {
    backend = 'down';
    const seen: boolean[] = [];
    // Passing false as the last answer moves the first check from 0 to 12,000 ms and makes a
    // further false no news. The listener is first called at 24,000 ms, when the second check
    // finds the backend answering.
    const stop = connectivity.subscribe((v) => seen.push(v), false);
    jest.advanceTimersByTime(11_900);
    await flush();
    expect(requests).toEqual([]);
    jest.advanceTimersByTime(100);
    await flush();
    expect(requests).toHaveLength(1);
    expect(seen).toEqual([]);
    backend = 204;
    jest.advanceTimersByTime(12_000);
    await flush();
    expect(seen).toEqual([true]);
    stop();
  });

  it('stops asking after an unsubscribe, also before the first answer', async () => {
    backend = 'down';
    const seen: boolean[] = [];
    // Unsubscribes in the same statement, before the zero-delay timer can fire, so not even the
    // first request is made. The second half stops after one answer, which must cancel the recheck
    // already planned.
    connectivity.subscribe((v) => seen.push(v))();
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(seen).toEqual([]);
    expect(requests).toEqual([]);

    const stop = connectivity.subscribe((v) => seen.push(v));
    jest.advanceTimersByTime(0);
    await flush();
    stop();
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(seen).toEqual([false]);
    expect(requests).toHaveLength(1);
  });
});
