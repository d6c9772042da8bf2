/*
 * Scheduler for tests that records calls and starts no timer: a job runs only when run is called.
 * The shared order log shows whether register came before schedule.
 */
import type { Job, JobScheduler, ScheduleOptions } from './types';

const jobs = new Map<string, Job>();
const schedules: ScheduleOptions[] = [];
const order: string[] = [];

export const scheduler = {
  register(key, job) {
    order.push(`register:${key}`);
    jobs.set(key, job);
  },
  async schedule(options) {
    order.push(`schedule:${options.jobKey}`);
    schedules.push(options);
  },
} satisfies JobScheduler;

export const schedulerFake = {
  jobs,
  schedules,
  order,
  async run(key: string) {
    const job = jobs.get(key);
    if (!job) throw new Error(`no job "${key}"`);
    await job(new AbortController().signal);
  },
  reset() {
    jobs.clear();
    // Emptied in place, because schedulerFake exposes this same array.
    schedules.length = 0;
    order.length = 0;
  },
};
