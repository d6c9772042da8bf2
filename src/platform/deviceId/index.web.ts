import { inTransaction, textOf } from '../storage/idb.web';

import type { DeviceId } from './types';

// Kept in the app's persistent store under a key of its own, so reloads keep the same id.
const ID_KEY = '@grinmarq/deviceId';

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID exists only on secure origins (https, localhost); getRandomValues everywhere.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

let pending: Promise<string> | null = null;

// Read and, when missing, create inside one readwrite transaction: two tabs starting at once
// still end up with one id.
function readOrCreate(): Promise<string> {
  return inTransaction('readwrite', (store) => {
    let id: string | null = null;
    const req = store.get(ID_KEY);
    req.onsuccess = () => {
      id = textOf(req);
      if (!id) {
        id = randomId();
        store.put(id, ID_KEY);
      }
    };
    return () => id as string;
  });
}

export const deviceId = {
  getUniqueId() {
    if (!pending) {
      pending = readOrCreate();
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  },
} satisfies DeviceId;
