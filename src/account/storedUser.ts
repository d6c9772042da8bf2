import { readInteger } from '../api/integers';

import type { UserRecord } from './types';

// Reading a stored "user" text: the one rule for the app, its start (which reads it before the
// rest of the app loads on Android) and the page's own start script, which bundles this file. So
// it stays small.

export const isUserNumber = (n: number) => Number.isSafeInteger(n) && n > 0;

/** The JSON record of a stored "user" text; throws when it is not JSON or not a record. */
export function parseRecord(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('The stored user is not a record');
  }
  return value as Record<string, unknown>;
}

/**
 * The account a stored "user" text holds. Throws when it is not a record or holds no user id
 * that reads as a positive integer (the start-up then recovers it from the backend).
 */
export function parseStoredUser(text: string): UserRecord {
  const record = parseRecord(text);
  if (!isUserNumber(readInteger(record.userID))) {
    throw new Error('The stored user has no usable user id');
  }
  return record as unknown as UserRecord;
}

/** The user id a stored "user" text holds, as the requests send it; throws as `parseStoredUser` does. */
export function userIdOfStoredText(text: string): number {
  return readInteger(parseStoredUser(text).userID);
}
