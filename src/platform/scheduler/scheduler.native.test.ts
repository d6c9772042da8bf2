import { AppState, type AppStateStatus } from 'react-native';

import { storage as sharedStorage, storageFake } from '../storage/fake';

import { ABORT_GRACE_MS } from './runner';
import type { JobScheduler, ScheduleOptions } from './types';

// The OS side: TaskManager's registry and WorkManager's registration, as the libraries expose them.
const mockDefined = new Map<string, () => Promise<unknown>>();
const mockRegistered = new Map<string, unknown>();
const mockCalls: unknown[][] = [];
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, executor: () => Promise<unknown>) => mockDefined.set(name, executor),
  isTaskDefined: (name: string) => mockDefined.has(name),
  isTaskRegisteredAsync: async (name: string) => mockRegistered.has(name),
}));

/** The headless JS instance a background run lives in. */
const instance = { alive: true, finishedAt: -1 };

/**
 * A background run as expo-task-manager and expo-background-task do it on Android: the module's
 * event listener awaits the task's promise and then calls notifyTaskFinishedAsync; TaskService
 * (notifyTaskFinished) then invalidates the headless app 2 s later and RNHeadlessAppLoader destroys
 * its React host, so nothing still pending in JS runs after that.
 */
async function runInBackground(name: string): Promise<unknown> {
  const executor = mockDefined.get(name)!;
  try {
    return await executor();
  } finally {
    instance.finishedAt = Date.now();
    setTimeout(() => (instance.alive = false), 2000);
  }
}

/** Work of a job that happens only while its JS instance still lives. */
function whileAlive(work: () => void) {
  if (instance.alive) work();
}
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async (name: string, options: unknown) => {
    mockCalls.push(['register', name, options]);
    mockRegistered.set(name, options);
  },
  unregisterTaskAsync: async (name: string) => {
    mockCalls.push(['unregister', name]);
    mockRegistered.delete(name);
  },
}));
const defined = mockDefined;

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

let changeListener: ((s: AppStateStatus) => void) | undefined;

/** A fresh start of the program: new module state, the OS registrations and the store survive. */
function load(state: AppStateStatus): JobScheduler {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    changeListener = listener as (s: AppStateStatus) => void;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  let s: JobScheduler | undefined;
  jest.isolateModules(() => {
    // The store is shared with the rest of the test, as the device's store outlives a start.
    jest.doMock('../storage', () => ({ storage: sharedStorage }));
    // The global set-up puts the fake in this module's place; here the real one is under test.
    s = jest.requireActual<{ scheduler: JobScheduler }>('./index.native').scheduler;
  });
  return s as JobScheduler;
}

beforeEach(() => {
  mockDefined.clear();
  mockRegistered.clear();
  mockCalls.length = 0;
  Object.assign(instance, { alive: true, finishedAt: -1 });
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('register defines the task at once, so a headless start finds it', () => {
  load('background').register('NotifyJob', () => undefined);
  expect([...defined.keys()]).toEqual(['NotifyJob']);
});

it('registers the background task at its 15-minute floor and keeps an existing one', async () => {
  const s = load('active');
  s.register('NotifyJob', () => undefined);
  await s.schedule(OPTIONS);
  expect(mockCalls).toEqual([['register', 'NotifyJob', { minimumInterval: 15 }]]);

  const again = load('active');
  again.register('NotifyJob', () => undefined);
  await again.schedule(OPTIONS);
  expect(mockCalls).toHaveLength(1);

  await again.schedule({ ...OPTIONS, override: true });
  expect(mockCalls.slice(1)).toEqual([
    ['unregister', 'NotifyJob'],
    ['register', 'NotifyJob', { minimumInterval: 15 }],
  ]);
});

it('a later start keeps the phase of the schedule in force', async () => {
  await load('active').schedule(OPTIONS);
  await jest.advanceTimersByTimeAsync(45000);
  const now = Date.now();
  jest.clearAllTimers();
  jest.setSystemTime(now);

  const runs: number[] = [];
  const s = load('active');
  s.register('NotifyJob', () => void runs.push(Date.now() - T0));
  await s.schedule(OPTIONS);
  await jest.advanceTimersByTimeAsync(20000);
  expect(runs).toEqual([60000]);
});

it('runs every period only while the app is active', async () => {
  const runs: number[] = [];
  const s = load('active');
  s.register('NotifyJob', () => void runs.push(Date.now() - T0));
  await s.schedule(OPTIONS);
  await s.schedule(OPTIONS);
  await jest.advanceTimersByTimeAsync(65000);
  expect(runs).toEqual([30000, 60000]);

  changeListener?.('background');
  await jest.advanceTimersByTimeAsync(60000);
  expect(runs).toHaveLength(2);

  // Back on screen at 125 s: the same phase goes on.
  changeListener?.('active');
  await jest.advanceTimersByTimeAsync(30000);
  expect(runs).toEqual([30000, 60000, 150000]);
});

it.each([
  ['answers at once', 200],
  ['answers just within the timeout', 4900],
])('a headless run whose request %s ends after its reply is handled, before the instance goes', async (_, replyMs) => {
  // Written by the schedule call of an earlier start.
  storageFake.data.set(
    'scheduler:NotifyJob',
    JSON.stringify({ startedAt: T0, options: { ...OPTIONS, timeout: 5000 } }),
  );
  const handled: number[] = [];
  const s = load('background');
  // Like the new-post job: a request, then storage work on its reply.
  s.register(
    'NotifyJob',
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => setTimeout(() => (whileAlive(() => handled.push(Date.now() - T0)), resolve()), 300), replyMs),
      ),
  );
  let result: unknown;
  void runInBackground('NotifyJob').then((r) => (result = r));
  await jest.advanceTimersByTimeAsync(replyMs + 300);
  expect(result).toBe(1);
  expect(instance.finishedAt - T0).toBe(replyMs + 300);
  await jest.advanceTimersByTimeAsync(5000);
  expect(handled).toEqual([replyMs + 300]);
});

it('a headless request that does not answer in time is aborted, and the task then ends', async () => {
  const s = load('background');
  let abortedAt = -1;
  s.register(
    'NotifyJob',
    (signal) =>
      new Promise<void>((_, reject) =>
        signal.addEventListener('abort', () => ((abortedAt = Date.now() - T0), reject(new Error('aborted')))),
      ),
  );
  let result: unknown;
  void runInBackground('NotifyJob').then((r) => (result = r));
  // No stored schedule: the default time allowed.
  await jest.advanceTimersByTimeAsync(3000);
  expect(abortedAt).toBe(3000);
  expect(result).toBe(2);
});

it('a headless run that ignores the abort is left soon after its timeout', async () => {
  const s = load('background');
  s.register('NotifyJob', () => new Promise<void>(() => undefined));
  let result: unknown;
  void runInBackground('NotifyJob').then((r) => (result = r));
  await jest.advanceTimersByTimeAsync(3000 + ABORT_GRACE_MS);
  expect(result).toBe(1);
});

it('a foreground run due while a headless run of the same instance still goes on is skipped', async () => {
  const runs: string[] = [];
  const s = load('background');
  s.register('NotifyJob', (signal) => {
    runs.push(AppState.currentState);
    return new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()));
  });
  await s.schedule({ ...OPTIONS, timeout: 40000 });
  await jest.advanceTimersByTimeAsync(29000);
  void runInBackground('NotifyJob');
  await jest.advanceTimersByTimeAsync(0);
  // The user opens the app while the headless run waits for its reply.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  changeListener?.('active');
  await jest.advanceTimersByTimeAsync(2000);
  expect(runs).toEqual(['background']);
  // Its request is abandoned at 69 s: the tick at 60 s is still skipped, the one at 90 s runs.
  await jest.advanceTimersByTimeAsync(60000 - 31000);
  expect(runs).toEqual(['background']);
  await jest.advanceTimersByTimeAsync(30000);
  expect(runs).toEqual(['background', 'active']);
});
