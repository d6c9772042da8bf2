import type { ScheduleOptions } from './types';

/** A schedule in force: when it started and the options it was made with. */
export interface ScheduleRecord {
  startedAt: number;
  options: ScheduleOptions;
}

/**
 * The first run time after `now` on the grid startedAt + k·period (k ≥ 1). A clock that went back
 * before the start never pushes the next run further away than one period.
 */
export function nextRunAt(startedAt: number, period: number, now: number): number {
  const k = Math.max(1, Math.floor((now - startedAt) / period) + 1);
  return Math.min(startedAt + k * period, now + period);
}

/** A stored record, or null when the text is missing or not one. */
export function parseRecord(text: string | null | undefined): ScheduleRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<ScheduleRecord> | null;
    const o = value?.options;
    if (
      typeof value?.startedAt !== 'number' ||
      !Number.isFinite(value.startedAt) ||
      !o ||
      typeof o.jobKey !== 'string' ||
      typeof o.period !== 'number' ||
      !(o.period > 0) ||
      typeof o.timeout !== 'number'
    ) {
      return null;
    }
    return { startedAt: value.startedAt, options: o as ScheduleOptions };
  } catch {
    return null;
  }
}

/**
 * The schedule to follow: with `override` false a schedule already in force is kept as it is
 * (start and options), so a reload goes on in the same phase; otherwise a new one starts now.
 */
export function scheduleToFollow(
  stored: ScheduleRecord | null,
  options: ScheduleOptions,
  now: number,
): { record: ScheduleRecord; kept: boolean } {
  if (stored && !options.override && stored.options.jobKey === options.jobKey) return { record: stored, kept: true };
  return { record: { startedAt: now, options }, kept: false };
}
