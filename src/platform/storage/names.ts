// Names the app shares with the page's own start script and the service worker: the stored
// values' keys and the backend's paths. Each side must spell them the same way to find a stored
// value or to recognise a request, so they are written here alone.

/** Where the web key-value store keeps its values; the page's own start script reads them too. */
export const WEB_STORE = { database: 'grinmarq', objectStore: 'kv' } as const;

/** The stored account's key. */
export const USER_KEY = 'user';

/** The feed's last first page, drawn at once on the next start ({ userId, records }). */
export const FEED_PAGE_KEY = 'feedFirstPage';

/** The posts saved for offline reading: their records, and their keys in the same order. */
export const OFFLINE_RECORDS_KEY = 'offlinedata';
export const OFFLINE_KEYS_KEY = 'offlinedataKeys';

/**
 * Values the web store also copies into localStorage (under this prefix), where the page's start
 * script reads them at once instead of waiting for IndexedDB. The copy follows every write and
 * read; the store's own value is the one the app goes by.
 */
export const MIRRORED_KEYS: readonly string[] = [USER_KEY, FEED_PAGE_KEY];
export const MIRROR_PREFIX = 'grinmarq:';

/** The backend's paths, after its base address. */
export const BACKEND_PATHS = {
  /** Everything the app asks of the backend lies below it; a HEAD of it is the connectivity check. */
  api: '/rest_zarvok/',
  accountLookup: '/rest_zarvok/login/read.php',
  signup: '/rest_zarvok/login/add.php',
  postList: '/rest_zarvok/post/read.php',
  activity: '/rest_zarvok/activity/add.php',
  /** The post pictures' folder: a picture's address is this and its file name. */
  pictures: '/rest_zarvok/objects/upload/images/',
  /** The post pages that shared links open, served by the backend, not by the app. */
  postPages: '/post/',
} as const;
