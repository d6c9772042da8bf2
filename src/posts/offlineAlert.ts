import { useEffect } from 'react';

import { restartOnFeed } from '../navigation/restartOnFeed';
import { alerts } from '../platform/alert';
import { logger } from '../platform/log';
import { logLines } from '../settings/logLines';

/** The alert a list screen shows when it finds no connection at creation; only its two buttons close it. */
function showOfflineAlert(): void {
  alerts.show(
    'آپ آف لائن ہیں',
    'انٹرنیٹ اون کریں اور اوکے ڈوبایں',
    [
      { text: 'منسوخ', style: 'cancel', onPress: () => logger.log(logLines.offlineAlertCancelled) },
      { text: 'اوکے', onPress: () => void restartOnFeed() },
    ],
    { cancelable: false },
  );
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
