import { restartOnFeed } from '../navigation/restartOnFeed';
import { alerts } from '../platform/alert';
import { connectivity } from '../platform/connectivity';
import { logger } from '../platform/log';

/** The alert a list screen shows when it finds no connection at creation; only its two buttons close it. */
export function showOfflineAlert(): void {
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

/** A connectivity answer that could not be had counts as not connected. */
export async function connectedNow(): Promise<boolean> {
  try {
    return (await connectivity.isConnected()) === true;
  } catch {
    return false;
  }
}
