/** Persistent text key-value store. A missing key reads as null. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Values in the order of `keys`. */
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  /** Writes all pairs together; one transaction where the platform allows. */
  multiSet(pairs: readonly [string, string][]): Promise<void>;
}
