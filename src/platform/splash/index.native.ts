import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './types';

// Keep the native splash up until the first screen hides it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export const splash = {
  async show() {
    await SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  async hide() {
    await SplashScreen.hideAsync().catch(() => undefined);
  },
} satisfies Splash;
