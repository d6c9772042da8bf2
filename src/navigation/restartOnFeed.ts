import { alerts } from '../platform/alert';
import { appControl } from '../platform/appControl';
import { FEED_PATH } from '../platform/launch/routePaths';
import { splash } from '../platform/splash';
import { errorText } from '../util/errorText';

/**
 * Starts the app again on the feed: the splash covers the screen while it reloads from scratch.
 * The feed's address, not the current one: the screen left behind may be one the new start
 * cannot open (the offline shell's, or a list that met no connection).
 */
export function restartOnFeed(): Promise<void> {
  return splash
    .show()
    .catch(() => undefined)
    .then(() => appControl.restart(FEED_PATH))
    .catch((e: unknown) => alerts.plain(errorText(e)));
}
