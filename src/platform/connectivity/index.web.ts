import { askBackend } from './check';
import { type Connectivity, RECHECK_MS } from './types';

// navigator.onLine false is believed at once; true proves nothing (a captive portal, Wi-Fi without
// internet, a backend that is down, and some browsers' offline emulation all say true), and the page
// itself comes from the service worker's cache. So the backend is asked: any answer counts.
let checkUrl: string | undefined;

function askIfOnline(): Promise<boolean> {
  if (!navigator.onLine) return Promise.resolve(false);
  // Not configured (a page of its own in a test): the browser's word is all there is.
  if (!checkUrl) return Promise.resolve(true);
  return askBackend(checkUrl);
}

export const connectivity = {
  configure(options) {
    checkUrl = options.checkUrl;
  },
  mayBeConnected: async () => navigator.onLine,
  isConnected: askIfOnline,
  subscribe(listener, lastAnswer) {
    let last = lastAnswer;
    let isStopped = false;
    let again: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(again);
      void askIfOnline().then((isConnected) => {
        if (isStopped) return;
        if (isConnected !== last) {
          last = isConnected;
          listener(isConnected);
        }
        // No browser event tells that a backend answers again: ask it now and then.
        clearTimeout(again);
        if (!isConnected) again = setTimeout(check, RECHECK_MS);
      });
    };
    window.addEventListener('online', check);
    window.addEventListener('offline', check);
    // The first answer comes after the caller has its unsubscribe function, as on Android.
    const first = setTimeout(check, lastAnswer === false ? RECHECK_MS : 0);
    return () => {
      isStopped = true;
      clearTimeout(first);
      clearTimeout(again);
      window.removeEventListener('online', check);
      window.removeEventListener('offline', check);
    };
  },
} satisfies Connectivity;
