/*
 * Passes the store's calls straight through to AsyncStorage on phones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

// AsyncStorage's multiSet is one SQLite transaction on Android.
export const storage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  // The cast only drops `readonly` for AsyncStorage's typings; nothing is copied or converted.
  multiGet: async (keys) => (await AsyncStorage.multiGet(keys as string[])) as [string, string | null][],
  multiSet: (pairs) => AsyncStorage.multiSet(pairs as [string, string][]),
} satisfies KeyValueStore;
