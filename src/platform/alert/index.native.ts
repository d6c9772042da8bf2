import { Alert } from 'react-native';

import type { AlertButton, AlertOptions, Alerts } from './types';

export const alerts = {
  plain(message) {
    // Android's own alert has no title of its own; an empty title shows the message alone.
    Alert.alert('', message);
  },
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
    Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true });
  },
  // Android's alerts cannot be closed by the app; its restarts reload the whole app, which closes them.
  dismissAll: () => undefined,
  AlertHost: () => null,
} satisfies Alerts;
