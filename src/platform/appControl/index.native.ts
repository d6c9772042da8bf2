import * as Updates from 'expo-updates';
import { BackHandler, DevSettings } from 'react-native';

import type { AppControl } from './types';

export const appControl = {
  async restart() {
    try {
      await Updates.reloadAsync();
    } catch {
      // Development builds run without expo-updates' reload; the dev reload does the same there.
      DevSettings.reload();
    }
  },
  exit() {
    BackHandler.exitApp();
  },
} satisfies AppControl;
