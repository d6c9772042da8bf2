import { inTransaction, textOf } from './idb.web';
import type { KeyValueStore } from './types';

// IndexedDB: values survive reloads, and multiSet is one readwrite transaction, so the pairs
// are written all together or not at all (a tab closed mid-write leaves the old values).
export const storage = {
  getItem: (key) =>
    inTransaction('readonly', (store) => {
      const req = store.get(key);
      return () => textOf(req);
    }),
  async setItem(key, value) {
    await inTransaction('readwrite', (store) => {
      store.put(String(value), key);
      return () => undefined;
    });
  },
  multiGet: (keys) =>
    inTransaction('readonly', (store) => {
      const reqs = keys.map((k) => [k, store.get(k)] as const);
      return () => reqs.map(([k, req]) => [k, textOf(req)] as [string, string | null]);
    }),
  async multiSet(pairs) {
    if (pairs.length === 0) return;
    await inTransaction('readwrite', (store) => {
      for (const [k, v] of pairs) store.put(String(v), k);
      return () => undefined;
    });
  },
} satisfies KeyValueStore;
