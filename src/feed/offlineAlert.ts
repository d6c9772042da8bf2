import { alerts } from '../platform/alert';
import { appControl } from '../platform/appControl';
import { connectivity } from '../platform/connectivity';
import { logger } from '../platform/log';
import { splash } from '../platform/splash';
import { errorText } from '../util/errorText';

/** The alert a list screen shows when it finds no connection at creation; only its two buttons close it. */
export function showOfflineAlert(): void {
  alerts.show(
    'آپ آف لائن ہیں',
    'انٹرنیٹ اون کریں اور اوکے ڈوبایں',
    [
      { text: 'منسوخ', style: 'cancel', onPress: () => logger.log('Cancel Pressed') },
      {
        text: 'اوکے',
        onPress: () => {
          // The splash covers the screen while the app reloads from scratch.
          splash
            .show()
            .catch(() => undefined)
            .then(() => appControl.restart())
            .catch((e: unknown) => alerts.plain(errorText(e)));
        },
      },
    ],
    { cancelable: false },
  );
}

/** A connectivity answer that could not be had counts as not connected. */
export async function connectedNow(): Promise<boolean> {
  try {
    return (await connectivity.isConnected()) === true;
  } catch {
    return false;
  }
}
