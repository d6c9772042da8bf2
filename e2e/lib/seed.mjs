// Puts values in the web build's key-value store (IndexedDB) before the app first runs, from a
// blank page of the app's origin, so the app starts as if it had stored them itself.

const BLANK_PATH = '/e2e-blank-page';

/**
 * Writes `entries` ({ key: text }) into the store of `page`'s profile on `baseUrl`'s origin.
 * @param {import('@playwright/test').Page} page
 * @param {string} baseUrl
 * @param {Record<string, string>} entries
 */
export async function seedStore(page, baseUrl, entries) {
  const blank = `${baseUrl}${BLANK_PATH}`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  try {
    await page.goto(blank);
    await page.evaluate(
      (pairs) =>
        /** @type {Promise<void>} */ (
          new Promise((resolve, reject) => {
            const req = indexedDB.open('grinmarq', 1);
            req.onupgradeneeded = () => req.result.createObjectStore('kv');
            req.onerror = () => reject(req.error);
            req.onsuccess = () => {
              const tx = req.result.transaction('kv', 'readwrite');
              for (const [key, value] of pairs) tx.objectStore('kv').put(value, key);
              tx.oncomplete = () => {
                req.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          })
        ),
      Object.entries(entries),
    );
  } finally {
    await page.unroute(blank);
  }
}

/** Page script: forgets the feed's remembered first page, in the store and in its localStorage copy. */
/** @returns {Promise<void>} */
export function dropRememberedPage() {
  return new Promise((resolve) => {
    localStorage.removeItem('grinmarq:feedFirstPage');
    const open = indexedDB.open('grinmarq');
    open.onsuccess = () => {
      const tx = open.result.transaction('kv', 'readwrite');
      tx.objectStore('kv').delete('feedFirstPage');
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
    open.onerror = () => resolve();
  });
}
