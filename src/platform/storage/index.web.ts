import { inTransaction, textOf } from './idb.web';
import { mirror } from './mirror.web';
import type { KeyValueStore } from './types';

// IndexedDB: values survive reloads, and multiSet is one readwrite transaction, so the pairs
// are written all together or not at all (a tab closed mid-write leaves the old values).
export const storage = {
  async getItem(key) {
    const value = await inTransaction('readonly', (store) => {
      const req = store.get(key);
      return () => textOf(req);
    });
    // Values stored before the copy existed get it on their first read.
    mirror(key, value);
    return value;
  },
  async setItem(key, value) {
    await inTransaction('readwrite', (store) => {
      store.put(String(value), key);
      return () => undefined;
    });
    mirror(key, String(value));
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
    for (const [k, v] of pairs) mirror(k, String(v));
  },
} satisfies KeyValueStore;
