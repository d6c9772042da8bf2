import type { Connectivity } from './types';

// The browser's own answer; it turns false in offline mode or without any network link.
export const connectivity = {
  isConnected: async () => navigator.onLine,
} satisfies Connectivity;
