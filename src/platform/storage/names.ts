/** Where the web key-value store keeps its values; the page's own start script reads them too. */
export const WEB_STORE = { database: 'grinmarq', objectStore: 'kv' } as const;

/** The stored account's key. */
export const USER_KEY = 'user';

/** The feed's last first page, drawn at once on the next start ({ userId, records }). */
export const FEED_PAGE_KEY = 'feedFirstPage';

/**
 * Values the web store also copies into localStorage (under this prefix), where the page's start
 * script reads them at once instead of waiting for IndexedDB. The copy follows every write and
 * read; the store's own value is the one the app goes by.
 */
export const MIRRORED_KEYS: readonly string[] = [USER_KEY, FEED_PAGE_KEY];
export const MIRROR_PREFIX = 'grinmarq:';
