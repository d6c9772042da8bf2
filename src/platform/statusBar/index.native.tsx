/*
 * Hides the phone's status bar through Expo's StatusBar component while mounted.
 */
import { StatusBar } from 'expo-status-bar';

import type { StatusBarControl } from './types';

export const statusBar = {
  HiddenStatusBar: () => <StatusBar hidden />,
} satisfies StatusBarControl;
