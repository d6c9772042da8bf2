/*
 * Keeps text values in a module-level map, so everything importing it shares one store. Each
 * storage method goes through maybeFail before touching the map, so an injected failure is still
 * recorded in `calls` but leaves the data unchanged.
 */
import type { KeyValueStore } from './types';

// In-memory store for tests. `failNext` makes the next matching call reject once (only a read of
// `key`, when given).
const data = new Map<string, string>();
type Op = 'getItem' | 'setItem' | 'multiGet' | 'multiSet';
const failures: { op: Op; error: Error; key?: string }[] = [];
const calls: { op: Op; arg: unknown }[] = [];

function maybeFail(op: Op, arg: unknown) {
  calls.push({ op, arg });
  const i = failures.findIndex((f) => f.op === op && (f.key === undefined || f.key === arg));
  // The oldest match is used up here, so two queued failures fail two calls and the third passes.
  if (i >= 0) {
    const [f] = failures.splice(i, 1);
    throw f.error;
  }
}

export const storage = {
  async getItem(key) {
    maybeFail('getItem', key);
    return data.has(key) ? (data.get(key) as string) : null;
  },
  async setItem(key, value) {
    maybeFail('setItem', [key, value]);
    data.set(key, value);
  },
  async multiGet(keys) {
    maybeFail('multiGet', keys);
    return keys.map((k) => [k, data.has(k) ? (data.get(k) as string) : null] as [string, string | null]);
  },
  async multiSet(pairs) {
    maybeFail('multiSet', pairs);
    for (const [k, v] of pairs) data.set(k, v);
  },
} satisfies KeyValueStore;

export const storageFake = {
  data,
  calls,
  failNext(op: Op, error: Error = new Error(`${op} failed`), key?: string) {
    failures.push({ op, error, key });
  },
  // Empties the collections in place, since tests hold references to these same objects.
  reset() {
    data.clear();
    failures.length = 0;
    calls.length = 0;
  },
};
