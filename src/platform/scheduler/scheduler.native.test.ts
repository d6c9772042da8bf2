import { AppState, type AppStateStatus } from 'react-native';

import { storage as sharedStorage, storageFake } from '../storage/fake';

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

it('a headless run keeps the task open for the time allowed, so reply handling can finish', async () => {
  // Written by the schedule call of an earlier start.
  storageFake.data.set(
    'scheduler:NotifyJob',
    JSON.stringify({ startedAt: T0, options: { ...OPTIONS, timeout: 5000 } }),
  );
  let handled = false;
  const s = load('background');
  s.register('NotifyJob', () => {
    setTimeout(() => (handled = true), 4000);
  });
  let result: unknown;
  void defined.get('NotifyJob')!().then((r) => (result = r));
  await jest.advanceTimersByTimeAsync(4500);
  expect(handled).toBe(true);
  expect(result).toBeUndefined();
  await jest.advanceTimersByTimeAsync(600);
  expect(result).toBe(1);
});

it('a headless run that does not end in time is abandoned', async () => {
  const s = load('background');
  s.register('NotifyJob', () => new Promise<void>(() => undefined));
  let result: unknown;
  void defined.get('NotifyJob')!().then((r) => (result = r));
  await jest.advanceTimersByTimeAsync(3000);
  expect(result).toBe(1);
});
