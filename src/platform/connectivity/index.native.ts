import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export const connectivity = {
  isConnected: async () => (await NetInfo.fetch()).isConnected === true,
  // NetInfo answers the current state at once, then each change; an unknown state counts as not connected.
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected === true)),
} satisfies Connectivity;
