import { notifications } from '../notifications';

import { PeriodicRunner, runJob } from './runner';
import { parseRecord, type ScheduleRecord, scheduleToFollow } from './timing';
import type { Job, JobScheduler, ScheduleOptions } from './types';

// In a browser a job runs only while the page is open: every `period`, also in a hidden tab
// (browsers throttle hidden timers to about a second or more, far below 30 s). There is no
// background service, so exact, allowWhileIdle, networkType and the other device options have
// nothing to act on here. The schedule's start is kept in localStorage so that a reload with
// `override` false goes on in the same phase instead of starting the period over.
// With several tabs of the app open only one runs the job (it holds a Web Lock for as long as
// it is open; the next tab takes over when it closes), so a post is not announced once per tab.

const RECORD_PREFIX = 'scheduler:';

const jobs = new Map<string, Job>();
const runners = new Map<string, PeriodicRunner>();
/** Keys whose lock this page holds, or has asked for. */
const leading = new Set<string>();
const asked = new Set<string>();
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

function runNow(key: string, timeout: number): void {
  const job = jobs.get(key);
  if (job) void runJob(key, job, timeout);
}

/** Starts the key's runner once this page may run it: at once, or when it gets the lock. */
function startWhenLeading(key: string): void {
  if (leading.has(key)) {
    runners.get(key)?.start();
    return;
  }
  if (asked.has(key)) return;
  asked.add(key);
  const lead = () => {
    leading.add(key);
    runners.get(key)?.start();
  };
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks?.request) {
    lead();
    return;
  }
  // Held until the page goes away.
  locks
    .request(RECORD_PREFIX + key, () => {
      lead();
      return new Promise<never>(() => undefined);
    })
    .catch(lead);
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
    const runner = new PeriodicRunner(record.startedAt, record.options.period, () =>
      runNow(key, record.options.timeout),
    );
    runners.set(key, runner);
    startWhenLeading(key);
  },
} satisfies JobScheduler;
