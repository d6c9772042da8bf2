/*
 * Drives the Android early request and its page start partner against a fake network, checking
 * what is sent, what the app's first request gets and when the root may load. A test takes fresh
 * modules from `load`, gives `send` a finder and calls `startScreen` to run the captured hook,
 * then lets the promises run before it looks. `send` registers that hook, so `startScreen` has an
 * effect only after it. The first group flushes on real timers; the second steps fake ones,
 * because the root's wait is bounded by a timeout.
 */
import { AppRegistry } from 'react-native';

import { fetchFake } from '../../../test/fetchFake';

// The Android handoff: the entry's request and the app's first post list request.
const URL_A = 'http://backend/rest_zarvok/post/read.php?user_id=17&rec_from=0&rec_to=5';
/**
 * Differs from URL_A in `user_id` alone, so a match on the path or the paging would not tell the
 * two apart.
 */
const URL_B = 'http://backend/rest_zarvok/post/read.php?user_id=18&rec_from=0&rec_to=5';

/**
 * Taken from the setter's own signature, so the stored callback keeps the parameters React Native
 * declares.
 */
type Hook = Parameters<typeof AppRegistry.setComponentProviderInstrumentationHook>[0];

/** A fresh start of the program; `startScreen` does what Android's start of a screen does. */
function load() {
  let loaded!: {
    earlyRequest: typeof import('./index.native').earlyRequest;
    boundMs: number;
    pageStart: typeof import('../pageStart/index.native').pageStart;
  };
  // Stays undefined until `send` registers a hook; a test that never calls `startScreen` is a
  // start without a screen.
  let hook: Hook | undefined;
  jest.spyOn(AppRegistry, 'setComponentProviderInstrumentationHook').mockImplementation((h) => (hook = h));
  // The early request keeps `isHooked`, `decided` and a `screenStarted` promise that resolves
  // once, so a second test on the same copy would find the screen already started. Both modules
  // load in one isolated registry, so a reply held through one can be taken through the other.
  jest.isolateModules(() => {
    loaded = {
      earlyRequest: jest.requireActual('./index.native').earlyRequest,
      boundMs: jest.requireActual('./index.native').ROOT_WAIT_BOUND_MS,
      pageStart: jest.requireActual('../pageStart/index.native').pageStart,
    };
  });
  // The hook resolves `screenStarted` and returns `provide()`; a component that renders null is
  // enough for that.
  const startScreen = () => hook?.(() => () => null, {} as Parameters<Hook>[1]);
  return { ...loaded, startScreen };
}

/**
 * A zero timeout is a macrotask, so the finder, the `Promise.all` and the fetch after it have had
 * their turn. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const bodyOf = async (reply: Promise<Response> | undefined) => (await reply!).json();

afterEach(() => jest.restoreAllMocks());
// Echoes the address asked, so a reply shows which request it belongs to.
beforeEach(() => fetchFake.on(/post\/read\.php/, (req) => ({ json: { asked: req.url } })));

describe('the early first request on Android', () => {
  it('sends the request found and serves its reply once, to the same request only', async () => {
    const { earlyRequest, pageStart, startScreen } = load();
    earlyRequest.send(async () => URL_A);
    startScreen();
    await flush();
    expect(fetchFake.requests.map((r) => r.url)).toEqual([URL_A]);
    await expect(bodyOf(pageStart.takeFirstReply(URL_A))).resolves.toEqual({ asked: URL_A });
    expect(pageStart.takeFirstReply(URL_A)).toBeUndefined();
  });

  it.each([
    ['another request asks first', (p: ReturnType<typeof load>['pageStart']) => p.takeFirstReply(URL_B)],
    ['the first screen ended first', (p: ReturnType<typeof load>['pageStart']) => p.endFirstView()],
  ])('serves nothing once %s', async (_, before) => {
    const { earlyRequest, pageStart, startScreen } = load();
    earlyRequest.send(async () => URL_A);
    startScreen();
    await flush();
    // For URL_B this shows that a reply for another address is not handed out; `endFirstView`
    // simply returns nothing.
    expect(before(pageStart)).toBeUndefined();
    expect(pageStart.takeFirstReply(URL_A)).toBeUndefined();
  });

  it.each([
    ['no request is found', async () => undefined],
    ['finding it fails', () => Promise.reject(new Error('disk gone'))],
  ])('sends nothing when %s', async (_, findUrl) => {
    const { earlyRequest, pageStart, startScreen } = load();
    earlyRequest.send(findUrl);
    startScreen();
    await flush();
    expect(fetchFake.requests).toEqual([]);
    expect(pageStart.takeFirstReply(URL_A)).toBeUndefined();
  });

  it('asks, but sends nothing until a screen is started: the new-post job runs headless', async () => {
    const { earlyRequest, pageStart, startScreen } = load();
    const findUrl = jest.fn(async () => URL_A);
    earlyRequest.send(findUrl);
    await flush();
    // `send` calls the finder while building its `Promise.all`, so the read does not wait for the
    // screen.
    expect(findUrl).toHaveBeenCalledTimes(1);
    expect(fetchFake.requests).toEqual([]);
    startScreen();
    await flush();
    expect(fetchFake.requests.map((r) => r.url)).toEqual([URL_A]);
    expect(pageStart.takeFirstReply(URL_A)).toBeDefined();
  });

  it('sends nothing late: the app asked its first request before the stored user was read', async () => {
    const { earlyRequest, pageStart, startScreen } = load();
    let found!: (url: string) => void;
    // Keeps the finder pending until `found` is called, so the app's own request can come in
    // between.
    earlyRequest.send(() => new Promise((resolve) => (found = resolve)));
    startScreen();
    // Gets nothing, yet counts as the app's first request, so the address found afterwards is no
    // longer wanted.
    expect(pageStart.takeFirstReply(URL_A)).toBeUndefined();
    found(URL_A);
    await flush();
    expect(fetchFake.requests).toEqual([]);
  });

  it('hands a failed request to the one that takes it', async () => {
    // The answer from `beforeEach` matches the same pattern, so it is cleared before the failing
    // one is registered.
    fetchFake.reset();
    fetchFake.on(/post\/read\.php/, new TypeError('Network request failed'));
    const { earlyRequest, pageStart, startScreen } = load();
    earlyRequest.send(async () => URL_A);
    startScreen();
    await flush();
    await expect(pageStart.takeFirstReply(URL_A)).rejects.toThrow('Network request failed');
  });
});

/** Whether `promise` has settled by now, after the promises already due have run. */
async function isSettled(promise: Promise<void> | undefined) {
  let isDone = false;
  // Awaiting a pending promise would hang the test, so a flag records fulfilment instead. For
  // undefined nothing is chained and the answer is false.
  void promise?.then(() => (isDone = true));
  // Runs due promise jobs without moving the clock, so asking does not use up part of the bound.
  await jest.advanceTimersByTimeAsync(0);
  return isDone;
}

describe('when the root may load on Android', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('comes with the entry where no request was asked for', () => {
    expect(load().earlyRequest.whenRootMayLoad()).toBeUndefined();
  });

  it('comes only once the request has gone out, not at the screen start', async () => {
    const { earlyRequest, startScreen } = load();
    let found!: (url: string) => void;
    earlyRequest.send(() => new Promise((resolve) => (found = resolve)));
    // Asked after `send`, because it reads `decided` when called and would return undefined
    // before.
    const mayLoad = earlyRequest.whenRootMayLoad();
    startScreen();
    expect(await isSettled(mayLoad)).toBe(false);
    found(URL_A);
    let sentBefore: string[] | undefined;
    // Notes the requests at the moment the root is let go; looking only at the end would not prove
    // the order.
    void mayLoad!.then(() => (sentBefore = fetchFake.requests.map((r) => r.url)));
    expect(await isSettled(mayLoad)).toBe(true);
    expect(sentBefore).toEqual([URL_A]);
  });

  it.each([
    ['no request is found (no user, offline)', async () => undefined],
    ['finding it fails (an unreadable user, a failed read)', () => Promise.reject(new Error('disk gone'))],
  ])('comes once the start has decided to send none: %s', async (_, findUrl) => {
    const { earlyRequest, startScreen } = load();
    earlyRequest.send(findUrl);
    const mayLoad = earlyRequest.whenRootMayLoad();
    startScreen();
    // The clock has not moved, so this comes from the decision and not from the bound.
    expect(await isSettled(mayLoad)).toBe(true);
    expect(fetchFake.requests).toEqual([]);
  });

  it('comes at the latest a bound after the screen started, when the read never answers', async () => {
    const { earlyRequest, boundMs, startScreen } = load();
    earlyRequest.send(() => new Promise(() => undefined));
    const mayLoad = earlyRequest.whenRootMayLoad();
    // The time before the screen starts (the bundle still evaluating, a headless run) does not count.
    await jest.advanceTimersByTimeAsync(boundMs * 5);
    startScreen();
    // The bound's timer is set once the screen has started: with 1000 ms it is still pending at
    // 999 and fires at 1000, whatever time passed before.
    await jest.advanceTimersByTimeAsync(boundMs - 1);
    expect(await isSettled(mayLoad)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await isSettled(mayLoad)).toBe(true);
    expect(fetchFake.requests).toEqual([]);
  });
});
