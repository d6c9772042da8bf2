import { useEffect } from 'react';

import { restartOnFeed } from '../navigation/restartOnFeed';
import { alerts } from '../platform/alert';
import { connectivity } from '../platform/connectivity';
import { logger } from '../platform/log';

/** The alert a list screen shows when it finds no connection at creation; only its two buttons close it. */
function showOfflineAlert(): void {
  alerts.show(
    'آپ آف لائن ہیں',
    'انٹرنیٹ اون کریں اور اوکے ڈوبایں',
    [
      { text: 'منسوخ', style: 'cancel', onPress: () => logger.log('Cancel Pressed') },
      { text: 'اوکے', onPress: () => void restartOnFeed() },
    ],
    { cancelable: false },
  );
}

/** Whether the backend answers; a check that could not be made counts as not connected. */
async function isBackendReachable(): Promise<boolean> {
  try {
    return (await connectivity.isConnected()) === true;
  } catch {
    return false;
  }
}

/** A screen's first load: its value, "offline", or the failure of a load the backend answered. */
export type FirstLoad<T> = { kind: 'loaded'; value: T } | { kind: 'offline' } | { kind: 'failed'; error: unknown };

/**
 * Runs a screen's first load unless the device is surely offline, without waiting on the backend's
 * check first. A load that fails waits for the check's answer before anything is shown: with the
 * backend out of reach it is "offline", as with no connection at all.
 */
export async function firstLoadUnlessOffline<T>(load: () => Promise<T>): Promise<FirstLoad<T>> {
  let mayBeConnected: boolean;
  try {
    mayBeConnected = (await connectivity.mayBeConnected()) === true;
  } catch {
    mayBeConnected = false;
  }
  if (!mayBeConnected) return { kind: 'offline' };
  try {
    return { kind: 'loaded', value: await load() };
  } catch (error) {
    return (await isBackendReachable()) ? { kind: 'failed', error } : { kind: 'offline' };
  }
}

/**
 * Shows the offline alert once `isOffline` is set, after the render that set it: when the start's
 * own check has just found the backend out of reach, the root replaces the shell in that same
 * render, and the offline shell comes up with no alert over it.
 */
export function useOfflineAlert(isOffline: boolean): void {
  useEffect(() => {
    if (isOffline) showOfflineAlert();
  }, [isOffline]);
}
