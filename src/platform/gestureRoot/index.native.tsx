/*
 * Uses the gesture library's root view directly, so its props pass through unchanged.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootService } from './types';

export const gestureRoot = {
  GestureRoot: GestureHandlerRootView,
} satisfies GestureRootService;
