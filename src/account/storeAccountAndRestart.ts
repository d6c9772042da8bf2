import { alerts } from '../platform/alert';
import { appControl } from '../platform/appControl';
import { splash } from '../platform/splash';
import { errorText } from '../util/errorText';

import { storeAccount } from './AccountStore';

/**
 * Stores the account found on the backend and restarts the app into it. A failed store is
 * alerted under "ERROR2" and nothing restarts; shared by the start-up lookup and the signup.
 */
export async function storeAccountAndRestart(entry: Record<string, unknown>): Promise<void> {
  try {
    await storeAccount(entry);
  } catch (e) {
    // At start no screen follows to take the splash down: the alert would sit behind it.
    void splash.hide();
    alerts.show('ERROR2', errorText(e));
    return;
  }
  try {
    await appControl.restart();
  } catch (e) {
    // The account is stored; the next start opens the shell.
    void splash.hide();
    alerts.plain(errorText(e));
  }
}
