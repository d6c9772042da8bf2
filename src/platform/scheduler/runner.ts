import { nextRunAt } from './timing';
import type { Job } from './types';

export type RunOutcome = 'done' | 'failed' | 'abandoned' | 'skipped';

/** Time a job has after its signal aborted to end; then it is no longer waited for. */
export const ABORT_GRACE_MS = 1000;

const running = new Set<string>();

/**
 * Runs the job once and waits for it to end. When `timeout` ms are up its signal aborts, and a job
 * that has not ended `ABORT_GRACE_MS` later is abandoned (not cancelled: it finishes on its own).
 * A run due while the previous run of the same key is still going is skipped.
 */
export async function runJob(key: string, job: Job, timeout: number): Promise<RunOutcome> {
  if (running.has(key)) return 'skipped';
  running.add(key);
  try {
    return await runWithTimeout(job, timeout);
  } finally {
    running.delete(key);
  }
}

function runWithTimeout(job: Job, timeout: number): Promise<RunOutcome> {
  const controller = new AbortController();
  return new Promise<RunOutcome>((resolve) => {
    let settled = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: RunOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(grace);
      resolve(outcome);
    };
    const timer = setTimeout(
      () => {
        controller.abort();
        grace = setTimeout(() => finish('abandoned'), ABORT_GRACE_MS);
      },
      Math.max(0, timeout),
    );
    try {
      Promise.resolve(job(controller.signal)).then(
        () => finish('done'),
        () => finish('failed'),
      );
    } catch {
      finish('failed');
    }
  });
}

/**
 * Fires `onTick` at startedAt + k·period. Each tick is timed afresh from the clock, so late timers
 * (throttled hidden tabs, a busy loop) do not shift the phase; ticks never wait for earlier runs.
 */
export class PeriodicRunner {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private target = 0;

  constructor(
    private readonly startedAt: number,
    private readonly period: number,
    private readonly onTick: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer !== null) return;
    this.target = nextRunAt(this.startedAt, this.period, Date.now());
    this.arm();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    this.timer = setTimeout(() => this.fire(), Math.max(0, this.target - Date.now()));
  }

  private fire(): void {
    // Strictly after the tick just fired, even if the timer came a little early.
    this.target = nextRunAt(this.startedAt, this.period, Math.max(Date.now(), this.target));
    this.arm();
    this.onTick();
  }
}
