import { WEB_STORE } from './names';

// IndexedDB behind the web key-value store: one database, one object store of text values.
const DB_NAME = WEB_STORE.database;
const STORE = WEB_STORE.objectStore;

let opening: Promise<IDBDatabase> | null = null;

function asError(e: unknown, fallback: string): Error {
  if (e instanceof Error) return e;
  if (e && typeof e === 'object' && 'message' in e) return new Error(String((e as { message: unknown }).message));
  return new Error(fallback);
}

export function openDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('This browser has no IndexedDB storage'));
      return;
    }
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading, or the browser dropping the connection: open afresh next time.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      db.onclose = () => {
        opening = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(asError(req.error, 'IndexedDB could not be opened'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

/**
 * Runs `work` inside one transaction over the store and resolves with its result once the
 * transaction has committed (for readwrite: once the data is on disk as far as the browser says).
 */
export async function inTransaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(STORE, mode, { durability: 'strict' });
    } catch (e) {
      reject(asError(e, 'IndexedDB transaction failed'));
      return;
    }
    let read: () => T;
    try {
      read = work(tx.objectStore(STORE));
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      reject(asError(e, 'IndexedDB request failed'));
      return;
    }
    tx.oncomplete = () => resolve(read());
    tx.onerror = () => reject(asError(tx.error, 'IndexedDB transaction failed'));
    tx.onabort = () => reject(asError(tx.error, 'IndexedDB transaction was aborted'));
  });
}

/** Value of a get request once its transaction has completed: text or null. */
export function textOf(req: IDBRequest): string | null {
  const v = req.result;
  return typeof v === 'string' ? v : null;
}
