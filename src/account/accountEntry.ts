import { isUserNumber } from './storedUser';

// Reading the backend's account lookup: the app's rule, also bundled into the page's start script.

/** A `user_id` as the backend sends a real account's: a positive integer, as a number or in digits. */
function isAccountId(id: unknown): boolean {
  if (typeof id === 'number') return isUserNumber(id);
  return typeof id === 'string' && /^\d+$/.test(id) && isUserNumber(Number(id));
}

/**
 * The account entry of a lookup reply: the first of its "records", if it is an account. An empty
 * list, or a first entry without a usable `user_id`, counts as "not known": storing it would send
 * every later request for the posts of a user that does not exist.
 */
export function firstAccountEntry(reply: unknown): Record<string, unknown> | undefined {
  const records = (reply as { records?: unknown } | null | undefined)?.records;
  if (!Array.isArray(records)) return undefined;
  const entry: unknown = records[0];
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return undefined;
  return isAccountId((entry as { user_id?: unknown }).user_id) ? (entry as Record<string, unknown>) : undefined;
}
