export interface ScheduleOptions {
  jobKey: string;
  period: number;
  timeout: number;
  exact: boolean;
  allowWhileIdle: boolean;
  allowExecutionInForeground: boolean;
  /** false: a schedule already in force under the same key is kept. */
  override: boolean;
  networkType: 'any' | 'unmetered' | 'none';
  /** Defaults when not passed: persist true, requiresCharging false, requiresDeviceIdle false. */
  persist?: boolean;
  requiresCharging?: boolean;
  requiresDeviceIdle?: boolean;
}

/**
 * One run of a job. `signal` aborts when the run's `timeout` is up: the job abandons its request
 * then and ends soon after. A run's promise settles when the run has ended.
 */
export type Job = (signal: AbortSignal) => Promise<void> | void;

export interface JobScheduler {
  /** Registers a job under a key; call at program start, before any schedule. */
  register(key: string, job: Job): void;
  /** Schedules a registered job. The caller neither waits for nor acts on the result. */
  schedule(options: ScheduleOptions): Promise<void>;
}
