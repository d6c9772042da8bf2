import { reloadAppAsync } from 'expo';
import { BackHandler, DevSettings } from 'react-native';

import { finishTask } from '../appTask';

import type { AppControl } from './types';

export const appControl = {
  // The phone app has no address: a reload opens each shell on its first screen, as `path` asks.
  async restart(_path?: string) {
    try {
      // Reloads the running bundle in release and development builds alike.
      await reloadAppAsync();
    } catch (e) {
      // It rejects without a current activity (the app in the background). A development build's
      // own reload needs none; a release build's DevSettings.reload does nothing at all, so there
      // the failure is the caller's to report.
      if (!__DEV__) throw e;
      DevSettings.reload();
    }
  },
  // Every restart reloads the bundle: nothing is started in place.
  onRestartInPlace: (_startAgain: () => void) => () => undefined,
  exit() {
    // BackHandler.exitApp runs the activity's default Back, which on Android 12+ only moves the
    // task to the back: the next launch would resume the same screen. The app's own module ends
    // the activity and removes its task, so the next launch mounts the root afresh. Where it did
    // not act (Expo Go has no such module, or there was no activity) the default Back is the
    // nearest there is.
    void finishTask().then((finished) => {
      if (!finished) BackHandler.exitApp();
    });
  },
} satisfies AppControl;
