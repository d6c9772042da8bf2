/*
 * Checks when scheduled jobs run and how a run ends, first with the timing functions and the
 * runner alone, then with the web scheduler that joins them. The timer tests advance Jest's fake
 * clock, so a 30 s period takes no real time and run times can be compared exactly as offsets from
 * a fixed start. In the web part a page is a freshly evaluated module: its job and runner maps
 * start empty, while the faked localStorage and locks outlive it, which is what makes reloads and
 * second pages testable. A page registers its job before it schedules, and only then does the
 * clock move.
 */
import { ABORT_GRACE_MS, PeriodicRunner, runJob } from './runner';
import { nextRunAt, parseRecord, scheduleToFollow } from './timing';
import type { JobScheduler, ScheduleOptions } from './types';

const OPTIONS: ScheduleOptions = {
  jobKey: 'NotifyJob',
  period: 30000,
  timeout: 3000,
  exact: true,
  allowWhileIdle: true,
  allowExecutionInForeground: true,
  override: false,
  networkType: 'any',
};

const T0 = Date.UTC(2026, 11, 23, 12, 0, 0);

// The result must lie strictly after `now`. PeriodicRunner passes in the tick it has just fired,
// so getting that same time back would make it fire again with no delay. At 60000 ms into the
// schedule the answer is therefore 90000, not 60000. With the clock an hour before the start, the
// next run is one period from now instead of more than an hour away.
describe('nextRunAt', () => {
  it.each([
    ['right at the start', T0, T0 + 30000],
    ['inside the first period', T0 + 12000, T0 + 30000],
    ['exactly on a run', T0 + 60000, T0 + 90000],
    ['just after a run', T0 + 60001, T0 + 90000],
    ['after a long pause', T0 + 10 * 30000 + 5, T0 + 11 * 30000],
    ['clock set back before the start', T0 - 3600000, T0 - 3600000 + 30000],
  ])('%s', (_, now, expected) => {
    expect(nextRunAt(T0, 30000, now)).toBe(expected);
  });
});

describe('scheduleToFollow', () => {
  const stored = { startedAt: T0, options: { ...OPTIONS } };

  // The call comes 45 s into the schedule, yet the stored start stays T0. `kept` tells the
  // scheduler that the record need not be written again.
  it('keeps a schedule in force when not overriding', () => {
    expect(scheduleToFollow(stored, OPTIONS, T0 + 45000)).toEqual({ record: stored, kept: true });
  });

  it.each([
    ['override', stored, { ...OPTIONS, override: true }],
    ['nothing stored', null, OPTIONS],
  ])('starts anew now: %s', (_, s, options) => {
    expect(scheduleToFollow(s, options, T0 + 45000)).toEqual({
      record: { startedAt: T0 + 45000, options },
      kept: false,
    });
  });

  // A period of 0 is refused although the text parses as JSON, because such a schedule has no
  // later run to time.
  it.each([
    null,
    '',
    'garbage',
    '{"startedAt":"x"}',
    JSON.stringify({ startedAt: T0, options: { ...OPTIONS, period: 0 } }),
  ])('a stored text %p that is not a schedule counts as none', (text) => {
    expect(parseRecord(text)).toBeNull();
  });
});

describe('runJob', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A job whose request answers after `replyMs` unless its signal aborts first. */
  function requestJob(replyMs: number, log: string[]) {
    return (signal: AbortSignal) =>
      new Promise<void>((resolve, reject) => {
        const reply = setTimeout(() => (log.push('handled'), resolve()), replyMs);
        // The abort cancels the reply, so "handled" can never be logged after "aborted at".
        signal.addEventListener('abort', () => {
          clearTimeout(reply);
          log.push(`aborted at ${Date.now()}`);
          reject(new Error('aborted'));
        });
      });
  }

  it('ends with the run, and its signal aborts the request at the timeout', async () => {
    const log: string[] = [];
    const fast = runJob('NotifyJob', requestJob(800, log), 3000);
    await jest.advanceTimersByTimeAsync(800);
    await expect(fast).resolves.toBe('done');

    // Puts the clock at 0 so that the logged abort time is the time since this run began.
    jest.setSystemTime(0);
    const slow = runJob('NotifyJob', requestJob(10000, log), 3000);
    await jest.advanceTimersByTimeAsync(3000);
    // The job rejects as soon as its signal aborts, so the run ends as failed at 3000 ms and does
    // not use the grace period.
    await expect(slow).resolves.toBe('failed');
    expect(log).toEqual(['handled', 'aborted at 3000']);
  });

  it('leaves a job that ignores its signal once the grace after the timeout is over, without stopping it', async () => {
    let finished = false;
    const job = () => new Promise<void>((r) => setTimeout(() => ((finished = true), r()), 10000));
    let outcome: unknown;
    void runJob('NotifyJob', job, 3000).then((o) => (outcome = o));
    // 3000 ms of timeout plus 1000 ms of grace end at 4000 ms: at 3999 the run is still waited
    // for, and one millisecond later it is abandoned. The job's own timer at 10000 ms fires all
    // the same.
    await jest.advanceTimersByTimeAsync(3000 + ABORT_GRACE_MS - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('abandoned');
    await jest.advanceTimersByTimeAsync(10000);
    expect(finished).toBe(true);
  });

  it('skips a run due while the previous run of the same key still goes on', async () => {
    const log: string[] = [];
    // Not awaited: runJob marks the key as running before its first wait, so the second call
    // already finds it taken. The skipped job is never called, which is why the log ends with two
    // entries and not three.
    const first = runJob('NotifyJob', requestJob(2000, log), 3000);
    await expect(runJob('NotifyJob', requestJob(10, log), 3000)).resolves.toBe('skipped');
    // Another key is not held up.
    const other = runJob('OtherJob', requestJob(10, log), 3000);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(first).resolves.toBe('done');
    await expect(other).resolves.toBe('done');
    expect(log).toEqual(['handled', 'handled']);
    // Once it has ended, the next run goes.
    const next = runJob('NotifyJob', requestJob(10, log), 3000);
    await jest.advanceTimersByTimeAsync(10);
    await expect(next).resolves.toBe('done');
  });

  // A job may return a promise, return nothing or throw before it returns one. All of these must
  // become an outcome, since callers start runs without handling a rejection.
  it.each([
    ['done', () => Promise.resolve()],
    ['done', () => undefined],
    ['failed', () => Promise.reject(new Error('x'))],
    [
      'failed',
      () => {
        throw new Error('sync');
      },
    ],
  ])('%s', async (expected, job) => {
    const outcome = runJob('NotifyJob', job, 3000);
    await jest.advanceTimersByTimeAsync(0);
    await expect(outcome).resolves.toBe(expected);
  });
});

describe('PeriodicRunner', () => {
  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  it('fires on the start grid, runs after runs without waiting, and stops', async () => {
    const fired: number[] = [];
    // The schedule began 10 s before the clock's start, so its runs fall at 20, 50 and 80 s. The
    // second `start` must do nothing; another timer would record ticks twice.
    const runner = new PeriodicRunner(T0 - 10000, 30000, () => fired.push(Date.now() - T0));
    runner.start();
    runner.start();
    await jest.advanceTimersByTimeAsync(80000);
    expect(fired).toEqual([20000, 50000, 80000]);
    runner.stop();
    await jest.advanceTimersByTimeAsync(60000);
    expect(fired).toHaveLength(3);
  });
});

/**
 * Web Locks as one browser holds them for its pages: a lock goes to the first page asking, and to
 * the next page waiting once the holder's page has closed.
 */
function browserLocks() {
  const waiting = new Map<string, (() => void)[]>();
  const held = new Set<string>();
  return {
    request(name: string, callback: () => Promise<unknown>) {
      const grant = () => void callback();
      if (held.has(name)) waiting.set(name, [...(waiting.get(name) ?? []), grant]);
      else {
        held.add(name);
        grant();
      }
      // The app's callback never settles: the lock is held for as long as the page is open.
      return new Promise(() => undefined);
    },
    /** The page holding the locks has closed. */
    release() {
      // When a page is waiting, the name stays in `held` because the lock passes straight to that
      // page. Only a name nobody waits for becomes free.
      for (const name of [...held]) {
        const next = waiting.get(name)?.shift();
        if (!next) held.delete(name);
        else next();
      }
    },
  };
}

// Each test is a browser of its own: Node 24 has a global navigator with a real navigator.locks,
// whose locks would outlive the test that took them and be held in the next.
describe.each([
  ['with Web Locks', true],
  ['without Web Locks', false],
])('web scheduler, a browser %s', (_, hasLocks) => {
  const saved = new Map<string, string>();
  const local = {
    getItem: (k: string) => saved.get(k) ?? null,
    setItem: (k: string, v: string) => void saved.set(k, v),
  };
  let locks = browserLocks();
  const ownNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  /** A fresh copy of the module, as after a page reload; localStorage survives. */
  function loadPage(): JobScheduler {
    let s: JobScheduler | undefined;
    // The isolated registry also gives the page its own copy of the runner, so a run still going
    // on in an earlier page does not make this page's runs count as skipped.
    jest.isolateModules(() => {
      s = (require('./index.web') as { scheduler: JobScheduler }).scheduler;
    });
    return s as JobScheduler;
  }

  beforeEach(() => {
    saved.clear();
    (globalThis as { localStorage?: unknown }).localStorage = local;
    locks = browserLocks();
    // The scheduler looks up `navigator.locks` when it schedules, so replacing the navigator
    // before a test is enough. With an empty object it finds no locks and starts its runner at
    // once. The property stays configurable so that it can be restored or deleted afterwards.
    Object.defineProperty(globalThis, 'navigator', {
      value: hasLocks ? { locks } : {},
      configurable: true,
      writable: true,
    });
    jest.useFakeTimers({ now: T0 });
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    delete (globalThis as { localStorage?: unknown }).localStorage;
    if (ownNavigator) Object.defineProperty(globalThis, 'navigator', ownNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  /** The old page's timers and locks go with it; the clock goes on. */
  function closePage() {
    // The order matters. The time is read first and set again after the timers are cleared, so the
    // next page sees the true time elapsed. The locks go last, because releasing one starts the
    // waiting page's runner at once, and its new timer must not be cleared with the old ones.
    const now = Date.now();
    jest.clearAllTimers();
    jest.setSystemTime(now);
    locks.release();
  }

  function page(job: () => Promise<void> | void) {
    const s = loadPage();
    s.register('NotifyJob', job);
    return s;
  }

  const runsAt: number[] = [];
  const job = () => void runsAt.push(Date.now() - T0);
  // Emptied in place, as `job` keeps pushing to this same array.
  beforeEach(() => (runsAt.length = 0));

  it('runs every period while the page is open', async () => {
    const s = page(job);
    await s.schedule(OPTIONS);
    await jest.advanceTimersByTimeAsync(95000);
    expect(runsAt).toEqual([30000, 60000, 90000]);
  });

  it('a second schedule call without override keeps the running schedule', async () => {
    const s = page(job);
    await s.schedule(OPTIONS);
    await jest.advanceTimersByTimeAsync(20000);
    await s.schedule(OPTIONS);
    // The clock is now at 65 s. Had the second call started the period over at 20 s, the only run
    // would have been at 50 s.
    await jest.advanceTimersByTimeAsync(45000);
    expect(runsAt).toEqual([30000, 60000]);
  });

  it('after a reload without override the next run keeps the original phase', async () => {
    await page(() => undefined).schedule(OPTIONS);
    await jest.advanceTimersByTimeAsync(45000);
    closePage();

    await page(job).schedule(OPTIONS);
    // From 45 s to 95 s the stored start T0 gives runs at 60 and 90 s; a period begun at the
    // reload would give 75 s.
    await jest.advanceTimersByTimeAsync(50000);
    expect(runsAt).toEqual([60000, 90000]);
  });

  it('after a reload with override the period starts over', async () => {
    await page(() => undefined).schedule(OPTIONS);
    await jest.advanceTimersByTimeAsync(45000);
    closePage();

    await page(job).schedule({ ...OPTIONS, override: true });
    await jest.advanceTimersByTimeAsync(50000);
    // The new start is 45 s, so the first run is at 75 s and the next, at 105 s, lies beyond the
    // 95 s reached here.
    expect(runsAt).toEqual([75000]);
  });

  // Only a browser with Web Locks can keep a second page from running the job too.
  if (hasLocks) {
    it('with two pages open only the one holding the lock runs; the other takes over when it closes', async () => {
      const first: number[] = [];
      const second: number[] = [];
      await page(() => void first.push(Date.now() - T0)).schedule(OPTIONS);
      // This page builds its runner but does not start it, because its lock request waits behind
      // the first page's.
      await page(() => void second.push(Date.now() - T0)).schedule(OPTIONS);
      await jest.advanceTimersByTimeAsync(65000);
      expect([first, second]).toEqual([[30000, 60000], []]);

      closePage(); // the first page goes, and its lock with it
      await jest.advanceTimersByTimeAsync(30000);
      // The second page takes over at 65 s and joins the grid counted from T0, so it runs at 90 s
      // and not a full period after the takeover.
      expect(second).toEqual([90000]);
    });
  }

  it('a run that never ends is abandoned and the next one still starts on time', async () => {
    const starts: number[] = [];
    const s = page(() => {
      starts.push(Date.now() - T0);
      return new Promise<void>(() => undefined);
    });
    await s.schedule(OPTIONS);
    // The first run is abandoned at 34 s, which frees its key before the tick at 60 s; otherwise
    // that tick would be skipped. The second run reaches its own limit at 64 s, exactly where the
    // clock stops.
    await jest.advanceTimersByTimeAsync(64000);
    expect(starts).toEqual([30000, 60000]);
    // Past both runs' time allowed nothing waits on them any more: only the next tick is left.
    expect(jest.getTimerCount()).toBe(1);
  });
});
