import { CHECK_TIMEOUT_MS } from './types';

let underWay: Promise<boolean> | null = null;

/**
 * Asks the backend at `url` with a HEAD request: any answer, whatever its status, means it can be
 * reached; a network error, or no answer within the check's time, means it cannot. Callers at the
 * same time share one request.
 */
export function askBackend(url: string): Promise<boolean> {
  if (!underWay) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
    // no-store: no cache answers for the backend. (A service worker leaves HEAD requests alone.)
    underWay = fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'omit', signal: controller.signal })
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
