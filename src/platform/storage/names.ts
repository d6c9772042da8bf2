/** Where the web key-value store keeps its values; the page's own start script reads them too. */
export const WEB_STORE = { database: 'grinmarq', objectStore: 'kv' } as const;
