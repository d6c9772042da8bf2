import { logger } from '../platform/log';
import { scheduler } from '../platform/scheduler';
import type { ScheduleOptions } from '../platform/scheduler/types';
import { errorText } from '../util/errorText';

import { NewPostJob } from './NewPostJob';

const NOTIFY_JOB = 'NotifyJob';

/** Passed at every schedule; persistence, charging and idle are left to the scheduler's defaults. */
const NOTIFY_JOB_SCHEDULE: Readonly<ScheduleOptions> = {
  jobKey: NOTIFY_JOB,
  period: 30000,
  timeout: 3000,
  exact: true,
  allowWhileIdle: true,
  allowExecutionInForeground: true,
  override: false,
  networkType: 'any',
};

/**
 * Makes the job known to the scheduler. It belongs to program start, not to the root being drawn:
 * it must be registered before any schedule and in starts where only the scheduler runs it.
 */
export function registerNotifyJob(): void {
  scheduler.register(NOTIFY_JOB, (signal) => NewPostJob(signal));
}

/** Asks for the periodic runs; a schedule already in force is kept. */
export function scheduleNotifyJob(): void {
  // Nothing waits for or acts on the result; a failure is only logged.
  scheduler.schedule({ ...NOTIFY_JOB_SCHEDULE }).catch((e: unknown) => logger.log(errorText(e)));
}
