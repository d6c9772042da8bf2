import { getAndroidId } from 'expo-application';

import type { DeviceId } from './types';

// ANDROID_ID: stable per app signing key, user and device.
export const deviceId = {
  getUniqueId: async () => getAndroidId(),
} satisfies DeviceId;
