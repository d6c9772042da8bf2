/*
 * Shows messages through Android's own toast, so the host draws nothing.
 */
import { ToastAndroid } from 'react-native';

import type { Toast } from './types';

export const toast = {
  showShort(message) {
    ToastAndroid.show(message, ToastAndroid.SHORT);
  },
  ToastHost: () => null,
} satisfies Toast;
