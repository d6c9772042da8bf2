/*
 * Drives a start through its public methods and checks what it asks of fetch, the store, the
 * network state and the launch platform, which are fakes here. The shared setup stores a user with
 * the ID 17 and answers post reads with the address they asked, so a reply shows which request it
 * belongs to. Android cases go through `entryStart`; web cases register the page's work before
 * `createStart`, because a start takes that work while it is being made. Blocks on real timers
 * move on with `flush`, and those that measure a delay use Jest's fake clock.
 */
import { fetchFake } from '../../test/fetchFake';
import { pageSent } from '../../test/start';
import { connectivityFake } from '../platform/connectivity/fake';
import { launchFake } from '../platform/launch/fake';
import { storageFake } from '../platform/storage/fake';

import { createStart, ROOT_WAIT_BOUND_MS, type Start } from './start';

// Each test makes the starts it needs: nothing of one start reaches another.

const STORED = '{"username":"Ali","userID":"17","chanel":3,"Notify":"1"}';
/**
 * `takeFirstReply` compares addresses as whole strings, so this must equal what `addressFor(17)`
 * returns, character for character.
 */
const URL_17 = 'http://backend/rest_zarvok/post/read.php?user_id=17&rec_from=0&rec_to=5';
const URL_18 = 'http://backend/rest_zarvok/post/read.php?user_id=18&rec_from=0&rec_to=5';
const addressFor = (userId: number) => `http://backend/rest_zarvok/post/read.php?user_id=${userId}&rec_from=0&rec_to=5`;

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn. It
 * needs real timers: under the fake clock it would stay pending until something advanced the
 * clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const sent = () => fetchFake.requests.map((r) => r.url);
/**
 * Filtered by key, because a start may also read the remembered page from the same store.
 */
const userReads = () => storageFake.calls.filter((c) => c.op === 'getItem' && c.arg === 'user');
/**
 * An offer that has ended gives undefined here instead of throwing, so a test can compare "no
 * reply" like a body.
 */
const bodyOf = async (reply: Promise<Response | undefined>) => (await reply)?.json();
/**
 * Carries `json` alone, which is enough for a reply of the page: the start hands it on without
 * cloning it, unlike the reply to its own early request.
 */
const replyOf = (body: unknown) => Promise.resolve({ json: async () => body } as Response);

/** Whether `promise` has settled by now, after the promises already due have run. */
async function hasSettled(
  promise: Promise<unknown>,
  advance: (ms: number) => Promise<unknown> = (ms) => jest.advanceTimersByTimeAsync(ms),
) {
  let isDone = false;
  // Both outcomes set the flag: a rejection counts as settled too, and is handled here, so it does
  // not surface as an unhandled one.
  void promise.then(
    () => (isDone = true),
    () => (isDone = true),
  );
  // Advancing by 0 ms runs what is due without using up any of a bound being measured. A caller on
  // real timers passes its own `advance`.
  await advance(0);
  return isDone;
}

/** A start as the Android entry makes it: the stored user read at once, the request once a screen starts. */
function entryStart(): Start {
  const start = createStart();
  // The store is asked before `sendEarly` returns, while connectivity is asked a microtask later.
  // Fakes must therefore be arranged before this helper is called.
  start.sendEarly(addressFor);
  return start;
}

beforeEach(() => {
  storageFake.data.set('user', STORED);
  fetchFake.on(/post\/read\.php/, (req) => ({ json: { asked: req.url } }));
});

describe('the stored user', () => {
  it('is read once per start, by the entry where it sends the request early', async () => {
    const start = entryStart();
    // Checked with no await in between: this proves that the read goes out synchronously, not
    // after some later step.
    expect(userReads()).toHaveLength(1);
    await expect(start.userRead()).resolves.toBe(STORED);
    expect(userReads()).toHaveLength(1);
    // A new start reads afresh.
    await createStart().userRead();
    expect(userReads()).toHaveLength(2);
  });

  it("is asked at once where the page's script ran first, and only once: the root's read is that one", async () => {
    // Must come before `createStart`, which takes the page's work once, at creation.
    pageSent(URL_17, replyOf({ from: 'page' }));
    const start = createStart();
    // Before anything asks: the read runs while the rest of the app is evaluated.
    expect(userReads()).toHaveLength(1);
    await expect(start.userRead()).resolves.toBe(STORED);
    await expect(start.userRead()).resolves.toBe(STORED);
    expect(userReads()).toHaveLength(1);
  });

  it('hands a failed read to whoever reads it', async () => {
    storageFake.failNext('getItem', new Error('disk gone'));
    // The start attaches an empty catch to the read to keep it from being reported as unhandled,
    // but returns the original promise, so the reader still gets the error.
    await expect(createStart().userRead()).rejects.toThrow('disk gone');
  });
});

describe("the start's own first request", () => {
  it('sends the request found and serves its reply once, to the same request only', async () => {
    const start = entryStart();
    // Lets the user's read, the network state and the screen start all answer. Taking the reply
    // before that would close the offer, and nothing would be sent.
    await flush();
    expect(sent()).toEqual([URL_17]);
    await expect(bodyOf(start.takeFirstReply(URL_17))).resolves.toEqual({ asked: URL_17 });
    await expect(start.takeFirstReply(URL_17)).resolves.toBeUndefined();
  });

  it.each([
    ['another request asks first', (s: Start) => s.takeFirstReply(URL_18)],
    ['the first screen ended first', async (s: Start) => s.endFirstView()],
    ['the start was stopped', async (s: Start) => s.stop()],
  ])('serves nothing once %s', async (_, before) => {
    const start = entryStart();
    // The request is out and its reply held before the offer ends, so the case shows a held reply
    // being dropped, not merely one that was never asked for.
    await flush();
    await before(start);
    await expect(start.takeFirstReply(URL_17)).resolves.toBeUndefined();
  });

  // The cases stop at different points: another opening screen ends `sendEarly` before it reads
  // anything, a missing user or an offline device yields no address, and a failed or unreadable
  // record rejects, which the start turns into "no request".
  it.each([
    ['no user is stored', () => storageFake.data.delete('user')],
    ['the stored user is unreadable', () => storageFake.data.set('user', '{"username":"Ali"}')],
    ['the store cannot be read', () => storageFake.failNext('getItem', new Error('disk gone'))],
    ['the device is surely offline', () => connectivityFake.set(false)],
    ['the app opens on another screen than the feed', () => launchFake.setOpensOnFeed(false)],
  ])('sends nothing when %s', async (_, arrange) => {
    arrange();
    const start = entryStart();
    await flush();
    expect(sent()).toEqual([]);
    await expect(start.takeFirstReply(URL_17)).resolves.toBeUndefined();
  });

  it('asks, but sends nothing until a screen is started: the new-post job runs headless', async () => {
    launchFake.holdScreen();
    const start = entryStart();
    await flush();
    // The read does not wait for the screen; only the request does.
    expect(userReads()).toHaveLength(1);
    expect(sent()).toEqual([]);
    launchFake.startScreen();
    await flush();
    expect(sent()).toEqual([URL_17]);
    await expect(bodyOf(start.takeFirstReply(URL_17))).resolves.toEqual({ asked: URL_17 });
  });

  it('sends nothing late: the app asked its first request before the stored user was read', async () => {
    connectivityFake.hold();
    const start = entryStart();
    // Taking closes the offer while connectivity is still held. When it answers, the early step
    // finds the offer closed and returns before `fetch`, so the feed's first page is not requested
    // twice.
    await expect(start.takeFirstReply(URL_17)).resolves.toBeUndefined();
    connectivityFake.release();
    await flush();
    expect(sent()).toEqual([]);
  });

  // The third column is the pictures expected to be shown. It also tells whether the reply is
  // still on offer at the end, since `endFirstView` both prevents the showing and drops the held
  // reply.
  it.each([
    ['its reply is in before the first screen has its outcome', () => undefined, ['http://backend/p/91.png']],
    ['the first screen had its outcome first', (s: Start) => s.endFirstView(), []],
  ])("shows the page's first view again with the fresh first picture when %s", async (_, before, shown) => {
    fetchFake.reset();
    // Deferred, so that the test decides whether the reply arrives before or after the first
    // screen's outcome.
    fetchFake.defer(/post\/read\.php/);
    const start = entryStart();
    await flush();
    before(start);
    fetchFake.deferred[0].resolve({ json: { records: [{ post_id: '91', post_thumbnail: '91.png' }] } });
    await flush();
    expect(
      launchFake.showings.map((url) => url.replace(/^.*\/rest_zarvok\/objects\/upload\/images\//, 'http://backend/p/')),
    ).toEqual(shown);
    // The body is still the feed's to read.
    await expect(bodyOf(start.takeFirstReply(URL_17))).resolves.toEqual(
      shown.length ? { records: [{ post_id: '91', post_thumbnail: '91.png' }] } : undefined,
    );
  });

  it('hands a failed request to the one that takes it', async () => {
    fetchFake.reset();
    fetchFake.on(/post\/read\.php/, new TypeError('Network request failed'));
    const start = entryStart();
    await flush();
    await expect(start.takeFirstReply(URL_17)).rejects.toThrow('Network request failed');
    // A failed request is no sign of a reachable backend: only a fulfilled reply marks the start
    // as answered.
    expect(start.hasBackendAnswered()).toBe(false);
  });
});

describe('when the root may load on Android', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('comes at once where nothing was sent early', async () => {
    expect(await hasSettled(createStart().whenRootMayLoad())).toBe(true);
  });

  it('comes only once the request has gone out, not at the screen start', async () => {
    launchFake.holdScreen();
    // Holding both the screen and connectivity separates the two conditions: once the screen
    // starts, the network state alone keeps the request back.
    connectivityFake.hold();
    const start = entryStart();
    const mayLoad = start.whenRootMayLoad();
    launchFake.startScreen();
    expect(await hasSettled(mayLoad)).toBe(false);
    let sentBefore: string[] | undefined;
    // Records the requests at the moment the wait ends. `fetch` is called inside the step that the
    // wait depends on, so the address must already be there.
    void mayLoad.then(() => (sentBefore = sent()));
    connectivityFake.release();
    expect(await hasSettled(mayLoad)).toBe(true);
    expect(sentBefore).toEqual([URL_17]);
  });

  it.each([
    ['no user is stored', () => storageFake.data.delete('user')],
    ['the stored user is unreadable', () => storageFake.data.set('user', 'not json')],
  ])('comes once the start has decided to send none: %s', async (_, arrange) => {
    arrange();
    const mayLoad = entryStart().whenRootMayLoad();
    // The clock has not moved, so it is the decision that ends the wait here, not the bound.
    expect(await hasSettled(mayLoad)).toBe(true);
    expect(sent()).toEqual([]);
  });

  it('comes at the latest a bound after the screen started, when the network state never answers', async () => {
    launchFake.holdScreen();
    connectivityFake.hold();
    const mayLoad = entryStart().whenRootMayLoad();
    // The time before the screen starts (the bundle still evaluating, a headless run) does not count.
    await jest.advanceTimersByTimeAsync(ROOT_WAIT_BOUND_MS * 5);
    launchFake.startScreen();
    // With a bound of 1000 ms this stops at 999, where the root must still wait; the single
    // millisecond below reaches the bound.
    await jest.advanceTimersByTimeAsync(ROOT_WAIT_BOUND_MS - 1);
    expect(await hasSettled(mayLoad)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await hasSettled(mayLoad)).toBe(true);
    expect(sent()).toEqual([]);
  });
});

describe("the page's work, taken over by the program's first start", () => {
  it("serves the page's reply for its request, and sends nothing itself", async () => {
    pageSent(URL_17, replyOf({ from: 'page' }));
    const start = createStart();
    start.sendEarly(addressFor);
    await flush();
    expect(sent()).toEqual([]);
    await expect(bodyOf(start.takeFirstReply(URL_17))).resolves.toEqual({ from: 'page' });
    // Only the first start finds it.
    await expect(createStart().takeFirstReply(URL_17)).resolves.toBeUndefined();
  });

  it('waits for the page to decide, since the page reads the stored user itself', async () => {
    let decide!: (value: undefined) => void;
    // The page's work exists but its decision is pending, so `takeFirstReply` has to wait rather
    // than answer undefined straight away.
    launchFake.setPageWork({ sent: new Promise((resolve) => (decide = resolve)) });
    const start = createStart();
    const taken = start.takeFirstReply(URL_17);
    expect(await hasSettled(taken, () => flush())).toBe(false);
    decide(undefined);
    await expect(taken).resolves.toBeUndefined();
  });

  it("takes the page's check for its own: one check of the backend per start", async () => {
    let answer!: (isReachable: boolean) => void;
    // The page's reply never settles, so it cannot answer the check with true; the false below can
    // come only from the page's own check.
    pageSent(URL_17, new Promise(() => undefined), new Promise((resolve) => (answer = resolve)));
    const start = createStart();
    const [a, b] = [start.backendCheck(), start.backendCheck()];
    answer(false);
    await expect(Promise.all([a, b])).resolves.toEqual([false, false]);
    expect(connectivityFake.checks).toBe(0);
  });

  it("draws the page's copy of the remembered page, without reading the store", async () => {
    launchFake.setPageWork({ sent: Promise.resolve(undefined), rememberedPage: '{"userId":17,"records":[]}' });
    await expect(createStart().rememberedPage()).resolves.toBe('{"userId":17,"records":[]}');
    // Reads of "user" are left out because taking over a page's work starts that read at creation.
    expect(storageFake.calls.filter((c) => c.arg !== 'user')).toEqual([]);
  });
});

describe("the start's check of the backend", () => {
  it('is asked once, whoever asks during the start', async () => {
    const start = createStart();
    await Promise.all([start.backendCheck(), start.backendCheck(), start.backendCheck()]);
    expect(connectivityFake.checks).toBe(1);
  });

  it('is answered by any reply of the backend to the start: a late "not reachable" changes nothing', async () => {
    connectivityFake.hold({ checksOnly: true });
    const start = createStart();
    // Asked before the reply is noted, so the check is already waiting on its held answer when
    // `noteBackendReply` resolves it with true. The later false meets a settled promise and a
    // recorded answer.
    const check = start.backendCheck();
    start.noteBackendReply();
    await expect(check).resolves.toBe(true);
    connectivityFake.release(false);
    await expect(start.backendCheck()).resolves.toBe(true);
    expect(start.hasBackendAnswered()).toBe(true);
  });

  it("is answered by the reply to the start's first request", async () => {
    // With the checks held, true can come only from the reply to the early request.
    connectivityFake.hold({ checksOnly: true });
    const start = entryStart();
    await flush();
    await expect(start.backendCheck()).resolves.toBe(true);
  });

  it('says "not reachable" when that answer comes first', async () => {
    connectivityFake.setBackend(false);
    const start = createStart();
    await expect(start.backendCheck()).resolves.toBe(false);
    // A reply after it does not change the answer given.
    start.noteBackendReply();
    // The first screen has not settled, so this returns the same promise as before, already
    // resolved with false.
    await expect(start.backendCheck()).resolves.toBe(false);
  });

  it('asks the backend afresh once the first screen has its outcome', async () => {
    jest.useFakeTimers();
    try {
      const start = createStart();
      await start.backendCheck();
      start.endFirstView();
      // A fresh check needs both an answered first check and a settled screen. Settling follows
      // the outcome by one step, a 0 ms timer where `requestIdleCallback` is missing.
      await jest.advanceTimersByTimeAsync(0);
      connectivityFake.setBackend(false);
      await expect(start.backendCheck()).resolves.toBe(false);
      expect(connectivityFake.checks).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the remembered first page', () => {
  it('is read once per start, and offered only until the fresh reply is in', async () => {
    storageFake.data.set('feedFirstPage', 'remembered');
    fetchFake.reset();
    fetchFake.defer(/post\/read\.php/);
    const start = entryStart();
    await expect(start.rememberedPage()).resolves.toBe('remembered');
    // The deferred request exists only once the start has sent it, so this must run before
    // `deferred[0]` is used.
    await flush();
    fetchFake.deferred[0].resolve({ json: {} });
    await flush();
    expect(start.isFirstReplyIn()).toBe(true);
    // The stored text was read and is still kept, but it is withheld once the reply is in, so that
    // old posts do not replace fresh ones.
    await expect(start.rememberedPage()).resolves.toBeUndefined();
    expect(storageFake.calls.filter((c) => c.arg === 'feedFirstPage')).toHaveLength(1);
  });

  it('is none when the store cannot be read', async () => {
    // Fails the read of this key alone. The start logs the error, empties the stored entry and
    // offers no page instead of rejecting.
    storageFake.failNext('getItem', new Error('disk gone'), 'feedFirstPage');
    await expect(createStart().rememberedPage()).resolves.toBeUndefined();
  });
});

describe('the first screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('settles once it has its outcome, after the frame that draws it', () => {
    const start = createStart();
    const task = jest.fn();
    start.afterFirstScreen(task);
    start.endFirstView('http://host/p.png');
    // The page's first view is told at once, with the picture it waits for.
    expect(launchFake.removals).toEqual(['http://host/p.png']);
    expect(start.isFirstScreenSettled()).toBe(false);
    jest.advanceTimersByTime(0);
    expect(start.isFirstScreenSettled()).toBe(true);
    expect(task).toHaveBeenCalledTimes(1);
    // A second outcome (another screen, the cap) changes nothing.
    start.endFirstView();
    // Goes past the 3000 ms cap, which the first outcome cancelled; the task also removed itself
    // from the listeners when it ran.
    jest.advanceTimersByTime(5000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a subscriber', (s: Start) => void s.subscribeToFirstScreen(() => undefined)],
    ['a task', (s: Start) => s.afterFirstScreen(() => undefined)],
  ])('settles a few seconds after the first wait without an outcome, the wait armed by %s', (_, arm) => {
    const start = createStart();
    // The first wait arms the cap, and the task added below joins it without restarting it. With a
    // cap of 3000 ms, the task is still waiting at 2900 and has run by 3100.
    arm(start);
    const task = jest.fn();
    start.afterFirstScreen(task);
    jest.advanceTimersByTime(2900);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(200);
    expect(task).toHaveBeenCalledTimes(1);
    // Settling without an outcome leaves the page's first view to the screen that gets one.
    expect(launchFake.removals).toEqual([]);
  });

  it('does not wait at all when nothing waits for it', () => {
    const start = createStart();
    // Ten seconds with nothing waiting arm no cap, so the task below gets its full wait, counted
    // from its own call.
    jest.advanceTimersByTime(10_000);
    const task = jest.fn();
    start.afterFirstScreen(task);
    jest.advanceTimersByTime(2900);
    expect(task).not.toHaveBeenCalled();
  });

  it('runs a task at once once the first screen has settled', () => {
    const start = createStart();
    start.settleFirstScreen();
    jest.advanceTimersByTime(0);
    const task = jest.fn();
    start.afterFirstScreen(task);
    // The task ran inside the call itself, with no timer advanced in between.
    expect(task).toHaveBeenCalledTimes(1);
    // Settling alone leaves the page's first view: the shell may yet change.
    expect(launchFake.removals).toEqual([]);
  });

  it('of a stopped start runs nothing more: its cap and its waiting tasks are gone', () => {
    const start = createStart();
    const task = jest.fn();
    start.afterFirstScreen(task);
    start.stop();
    // The waiting task had armed the cap, so zero timers shows that `stop` cleared it. The outcome
    // reported next is ignored, as a stopped start must not touch the first view of the one that
    // replaced it.
    expect(jest.getTimerCount()).toBe(0);
    start.endFirstView('http://host/p.png');
    jest.advanceTimersByTime(10_000);
    expect(task).not.toHaveBeenCalled();
    expect(launchFake.removals).toEqual([]);
  });
});
