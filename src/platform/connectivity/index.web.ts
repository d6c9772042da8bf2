import type { Connectivity } from './types';

// The browser's own answer; it turns false in offline mode or without any network link.
export const connectivity = {
  isConnected: async () => navigator.onLine,
  subscribe(listener) {
    const onChange = () => listener(navigator.onLine);
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    // The current answer comes after the caller has its unsubscribe function, as on Android.
    const first = setTimeout(onChange, 0);
    return () => {
      clearTimeout(first);
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
} satisfies Connectivity;
