import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export const connectivity = {
  isConnected: async () => (await NetInfo.fetch()).isConnected === true,
} satisfies Connectivity;
