import { connectivity } from '../platform/connectivity';

/** What is known at once; a query that fails counts as not connected. */
async function mayBeConnected(): Promise<boolean> {
  try {
    return (await connectivity.mayBeConnected()) === true;
  } catch {
    return false;
  }
}

/** A screen's first load: its value, "offline", or the failure of a load the backend answered. */
export type FirstLoad<T> = { kind: 'loaded'; value: T } | { kind: 'offline' } | { kind: 'failed'; error: unknown };

/**
 * Runs a screen's first load unless the device is surely offline, without waiting on the backend's
 * check first. A load that fails waits for the check's answer (`isReachable`, the start's) before
 * anything is shown: with the backend out of reach it is "offline", as with no connection at all.
 */
export async function firstLoadUnlessOffline<T>(
  load: () => Promise<T>,
  isReachable: () => Promise<boolean>,
): Promise<FirstLoad<T>> {
  if (!(await mayBeConnected())) return { kind: 'offline' };
  try {
    return { kind: 'loaded', value: await load() };
  } catch (error) {
    // A check that could not be made counts as not connected.
    const reachable = await isReachable().catch(() => false);
    return reachable ? { kind: 'failed', error } : { kind: 'offline' };
  }
}
