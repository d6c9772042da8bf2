import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './types';

// Keep the native splash up until the first screen, or a start that ends in an alert, hides it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export const splash = {
  async show() {
    // Android draws its splash only when the activity is created; once hidden it cannot come back
    // (preventAutoHideAsync only sets a flag), and a reload keeps the activity. The reloaded root
    // draws nothing until its first screen; nothing more can be done here.
  },
  async hide() {
    await SplashScreen.hideAsync().catch(() => undefined);
  },
} satisfies Splash;
