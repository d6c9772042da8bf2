import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotification, Notifications as NotificationService } from './types';

/** Android channel of the new-post notifications (Android 8+ shows nothing without one). */
export const CHANNEL_ID = 'new-posts';

// Shown also while the app is in the foreground; without a handler they would be dropped there.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let channel: Promise<unknown> | null = null;

/** Creates the channel once per process; setting it again is harmless, so a failure is retried. */
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  if (!channel) {
    channel = Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'New jokes',
      importance: Notifications.AndroidImportance.HIGH,
    }).catch((e: unknown) => {
      channel = null;
      throw e;
    });
  }
  return channel;
}

export const notifications = {
  /**
   * Channel first (on Android 13+ the permission prompt needs one), then the permission, asked
   * only when not yet granted and the system still lets us ask. Call with the app on screen.
   */
  async ensureReady() {
    try {
      await ensureChannel();
      const current = await Notifications.getPermissionsAsync();
      if (current.granted) return true;
      if (!current.canAskAgain) return false;
      return (await Notifications.requestPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },

  /** Shows it at once; a new identifier posts a new notification instead of replacing one. */
  async post(n: LocalNotification) {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: { title: n.title, body: n.body, data: n.data },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
    });
  },

  /**
   * A tap opens the app by itself (expo-notifications starts the launcher activity); the listener
   * is told afterwards, also after a cold start (responses that come before any listener are kept
   * and handed to the first one).
   */
  onOpen(listener: () => void) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) listener();
    });
    return () => subscription.remove();
  },
} satisfies NotificationService;
