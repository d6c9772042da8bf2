import { nextRunAt } from './timing';
import type { Job } from './types';

export type RunOutcome = 'done' | 'failed' | 'abandoned';

/**
 * Starts one run and waits for it at most `timeout` ms. An abandoned run is only no longer waited
 * for: it is not cancelled, and whatever it still does finishes on its own.
 */
export function runWithTimeout(job: Job, timeout: number): Promise<RunOutcome> {
  return new Promise<RunOutcome>((resolve) => {
    let settled = false;
    const finish = (outcome: RunOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const timer = setTimeout(() => finish('abandoned'), Math.max(0, timeout));
    try {
      Promise.resolve(job()).then(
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
