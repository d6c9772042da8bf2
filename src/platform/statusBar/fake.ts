/*
 * Renders an empty view whose test ID lets a test find it.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import type { StatusBarControl } from './types';

export const statusBar = {
  HiddenStatusBar: () => createElement(View, { testID: 'status-bar-hidden' }),
} satisfies StatusBarControl;
