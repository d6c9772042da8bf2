import { notifications } from '../notifications';
import { PeriodicRunner, runWithTimeout } from './runner';
import { parseRecord, scheduleToFollow, type ScheduleRecord } from './timing';
import type { Job, JobScheduler, ScheduleOptions } from './types';

// In a browser a job runs only while the page is open: every `period`, also in a hidden tab
// (browsers throttle hidden timers to about a second or more, far below 30 s). There is no
// background service, so exact, allowWhileIdle, networkType and the other device options have
// nothing to act on here. The schedule's start is kept in localStorage so that a reload with
// `override` false goes on in the same phase instead of starting the period over.

const RECORD_PREFIX = 'scheduler:';

const jobs = new Map<string, Job>();
const runners = new Map<string, PeriodicRunner>();
let notificationsAsked = false;

function readRecord(key: string): ScheduleRecord | null {
  try {
    return parseRecord(globalThis.localStorage?.getItem(RECORD_PREFIX + key));
  } catch {
    return null;
  }
}

function writeRecord(record: ScheduleRecord): void {
  try {
    globalThis.localStorage?.setItem(RECORD_PREFIX + record.options.jobKey, JSON.stringify(record));
  } catch {
    // Storage full or blocked: the schedule still runs, only its phase is not kept.
  }
}

function runJob(key: string, timeout: number): void {
  const job = jobs.get(key);
  if (!job) return;
  void runWithTimeout(job, timeout);
}

export const scheduler = {
  register(key: string, job: Job) {
    jobs.set(key, job);
  },

  async schedule(options: ScheduleOptions) {
    if (!notificationsAsked) {
      // The page is showing the app when it schedules: the right moment to ask for permission.
      notificationsAsked = true;
      notifications.ensureReady().catch(() => undefined);
    }
    const key = options.jobKey;
    const running = runners.get(key);
    if (running && !options.override) return;
    const { record, kept } = scheduleToFollow(readRecord(key), options, Date.now());
    if (!kept) writeRecord(record);
    running?.stop();
    const runner = new PeriodicRunner(record.startedAt, record.options.period, () => runJob(key, record.options.timeout));
    runners.set(key, runner);
    runner.start();
  },
} satisfies JobScheduler;
