import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { logger } from '../log';
import { notifications } from '../notifications';
import { storage } from '../storage';

import { PeriodicRunner, runJob } from './runner';
import { parseRecord, type ScheduleRecord, scheduleToFollow } from './timing';
import type { Job, JobScheduler, ScheduleOptions } from './types';

// What Android allows, and how the options map onto it:
// - Foreground: while the app is active the job runs every `period` (30 s) on a JS timer that
//   keeps the schedule's phase. Android has no way to run periodic work that often otherwise.
// - Background: the job is a TaskManager task run headless by expo-background-task (WorkManager),
//   at its shortest interval of 15 minutes; WorkManager decides the exact time, and it runs
//   nothing while the app is in the foreground (the timer covers that).
// - exact / allowWhileIdle: WorkManager work is never exact and is deferred in Doze; only an
//   exact alarm could do better, and that needs a permission this app does not ask for.
// - networkType: expo-background-task always requires a connection of any kind ("any").
//   "unmetered" cannot be asked for through it.
// - persist: WorkManager keeps the work across reboots. requiresCharging / requiresDeviceIdle
//   are not set (their defaults are false).
// - override false keeps an existing background registration and a running foreground timer;
//   true registers both anew.

const RECORD_PREFIX = 'scheduler:';
/** WorkManager's floor for periodic work, in minutes. */
const MIN_BACKGROUND_MINUTES = 15;
/** Time given to a headless run when its schedule cannot be read back. */
const FALLBACK_TIMEOUT_MS = 3000;

const jobs = new Map<string, Job>();
const foreground = new Map<string, PeriodicRunner>();
const pending = new Map<string, Promise<void>>();
let appState: AppStateStatus | null = AppState.currentState;
let appStateSubscription: NativeEventSubscription | null = null;
let notificationsAsked = false;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

async function readRecord(key: string): Promise<ScheduleRecord | null> {
  try {
    return parseRecord(await storage.getItem(RECORD_PREFIX + key));
  } catch {
    return null;
  }
}

function syncForeground(): void {
  for (const runner of foreground.values()) {
    if (appState === 'active') runner.start();
    else runner.stop();
  }
}

function watchAppState(): void {
  if (appStateSubscription) return;
  appStateSubscription = AppState.addEventListener('change', (next) => {
    appState = next;
    syncForeground();
  });
}

/**
 * One headless run. TaskManager reports the task finished when this promise settles, and the
 * task service then tears the headless JS instance down about 2 s later (TaskService
 * notifyTaskFinished → invalidateAppRecord): whatever is still pending is lost. So it settles
 * only once the run has ended: its reply handled, or its request abandoned at `timeout`.
 */
async function runHeadless(key: string): Promise<BackgroundTask.BackgroundTaskResult> {
  const job = jobs.get(key);
  if (!job) return BackgroundTask.BackgroundTaskResult.Failed;
  const timeout = (await readRecord(key))?.options.timeout ?? FALLBACK_TIMEOUT_MS;
  const outcome = await runJob(key, job, timeout);
  return outcome === 'failed'
    ? BackgroundTask.BackgroundTaskResult.Failed
    : BackgroundTask.BackgroundTaskResult.Success;
}

function runForeground(key: string, timeout: number): void {
  const job = jobs.get(key);
  if (job) void runJob(key, job, timeout);
}

async function registerBackground(options: ScheduleOptions): Promise<void> {
  const key = options.jobKey;
  try {
    if (options.override) await BackgroundTask.unregisterTaskAsync(key);
    if (await TaskManager.isTaskRegisteredAsync(key)) return;
    const minutes = Math.max(MIN_BACKGROUND_MINUTES, Math.ceil(options.period / 60000));
    await BackgroundTask.registerTaskAsync(key, { minimumInterval: minutes });
  } catch (e) {
    // Not available here (e.g. Expo Go): the job still runs while the app is open.
    logger.log(`Background task "${key}" not registered: ${errorText(e)}`);
  }
}

async function scheduleNow(options: ScheduleOptions): Promise<void> {
  const key = options.jobKey;
  const { record, kept } = scheduleToFollow(await readRecord(key), options, Date.now());
  if (!kept) {
    try {
      await storage.setItem(RECORD_PREFIX + key, JSON.stringify(record));
    } catch {
      // The timer still runs; a headless run falls back to the default time allowed.
    }
  }
  foreground.get(key)?.stop();
  foreground.set(
    key,
    new PeriodicRunner(record.startedAt, record.options.period, () => runForeground(key, record.options.timeout)),
  );
  watchAppState();
  // Read afresh: at module evaluation the state may not have been known yet.
  appState = AppState.currentState;
  syncForeground();
  await registerBackground(options);
}

export const scheduler = {
  /**
   * Keeps the job and defines it as a TaskManager task. Must run while the bundle is evaluated
   * (the entry calls it first), so that a headless start by the OS finds the task defined.
   */
  register(key: string, job: Job) {
    jobs.set(key, job);
    TaskManager.defineTask(key, () => runHeadless(key));
  },

  schedule(options: ScheduleOptions): Promise<void> {
    if (!notificationsAsked) {
      // Scheduling happens with the app on screen: the right moment for the channel and the
      // notification permission (Android 13+), which cannot be asked from a headless run.
      notificationsAsked = true;
      notifications.ensureReady().catch(() => undefined);
    }
    const key = options.jobKey;
    const inProgress = pending.get(key);
    if (!options.override && (inProgress || foreground.has(key))) return inProgress ?? Promise.resolve();
    const run = (inProgress ?? Promise.resolve())
      .then(() => scheduleNow(options))
      .finally(() => {
        if (pending.get(key) === run) pending.delete(key);
      });
    pending.set(key, run);
    return run;
  },
} satisfies JobScheduler;
