import { CHECK_TIMEOUT_MS, type Connectivity, RECHECK_MS } from './types';

// navigator.onLine false is believed at once; true proves nothing (a captive portal, Wi-Fi without
// internet, a backend that is down, and some browsers' offline emulation all say true), and the page
// itself comes from the service worker's cache. So the backend is asked: any answer counts.
let checkUrl: string | undefined;
let underWay: Promise<boolean> | null = null;

function askBackend(): Promise<boolean> {
  if (!navigator.onLine) return Promise.resolve(false);
  // Not configured (a test page): the browser's word is all there is.
  if (!checkUrl) return Promise.resolve(true);
  if (!underWay) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
    // Callers at the same time share one request. The service worker leaves HEAD requests to the
    // network, and no-store keeps the HTTP cache from answering for the backend.
    underWay = fetch(checkUrl, { method: 'HEAD', cache: 'no-store', credentials: 'omit', signal: controller.signal })
      .then(
        () => true,
        () => false,
      )
      .finally(() => {
        clearTimeout(timer);
        underWay = null;
      });
  }
  return underWay;
}

export const connectivity = {
  configure(options) {
    checkUrl = options.checkUrl;
  },
  mayBeConnected: async () => navigator.onLine,
  isConnected: askBackend,
  subscribe(listener) {
    let last: boolean | undefined;
    let isStopped = false;
    let again: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(again);
      void askBackend().then((isConnected) => {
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
    const first = setTimeout(check, 0);
    return () => {
      isStopped = true;
      clearTimeout(first);
      clearTimeout(again);
      window.removeEventListener('online', check);
      window.removeEventListener('offline', check);
    };
  },
} satisfies Connectivity;
