import * as Updates from 'expo-updates';
import { BackHandler, DevSettings } from 'react-native';

import { appTaskModule } from '../appTask';

import type { AppControl } from './types';

export const appControl = {
  // The phone app has no address: a reload opens each shell on its first screen, as `path` asks.
  async restart(_path?: string) {
    try {
      await Updates.reloadAsync();
    } catch (e) {
      // Development builds run without expo-updates' reload, and their dev reload does the same.
      // A release build's DevSettings.reload does nothing at all: the failure is the caller's to report.
      if (!__DEV__) throw e;
      DevSettings.reload();
    }
  },
  exit() {
    // BackHandler.exitApp runs the activity's default Back, which on Android 12+ only moves the
    // task to the back: the next launch would resume the same screen. The app's own module ends
    // the activity and removes its task, so the next launch mounts the root afresh. Without that
    // module (a build prebuilt without it) the default Back is the nearest there is.
    const module = appTaskModule();
    if (module) module.finishTask();
    else BackHandler.exitApp();
  },
} satisfies AppControl;
