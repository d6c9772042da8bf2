import { ServerApi } from '../api/ServerApi';
import { alerts } from '../platform/alert';
import { appControl } from '../platform/appControl';
import { deviceId } from '../platform/deviceId';
import { logger } from '../platform/log';
import { storage } from '../platform/storage';

import type { UserRecord } from './types';

export const USER_KEY = 'user';

/** The text an alert shows for a failure. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The account entry of a lookup reply: the first of its "records", if it holds one. */
export function firstAccountEntry(reply: unknown): Record<string, unknown> | undefined {
  const records = (reply as { records?: unknown } | null | undefined)?.records;
  if (!Array.isArray(records)) return undefined;
  const entry: unknown = records[0];
  // An empty list counts as "not known": there is no account to store.
  return entry !== null && typeof entry === 'object' && !Array.isArray(entry)
    ? (entry as Record<string, unknown>)
    : undefined;
}

/** The stored record, members in their fixed order; a field missing from the entry is left out. */
export function buildUserRecord(entry: Record<string, unknown>): UserRecord {
  const record: Record<string, unknown> = {};
  if (entry.user_name !== undefined) record.username = entry.user_name;
  if (entry.user_id !== undefined) record.userID = entry.user_id;
  record.chanel = 3;
  if (entry.user_setting_notification !== undefined) record.Notify = entry.user_setting_notification;
  return record as unknown as UserRecord;
}

/**
 * Stores the account found on the backend and restarts the app into it. A failed store is
 * reported under "ERROR2" and nothing restarts; shared by the start-up lookup and the signup.
 */
export async function storeAccountAndRestart(entry: Record<string, unknown>): Promise<void> {
  try {
    await storage.setItem(USER_KEY, JSON.stringify(buildUserRecord(entry)));
  } catch (e) {
    alerts.show('ERROR2', errorText(e));
    return;
  }
  try {
    await appControl.restart();
  } catch (e) {
    // The account is stored; the next start opens the shell.
    alerts.plain(errorText(e));
  }
}

/** Reads "user" and parses it; the caller reports a failure. Undefined when the key is absent. */
async function readStoredRecord(): Promise<Record<string, unknown> | undefined> {
  const text = await storage.getItem(USER_KEY);
  if (text === null) return undefined;
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('The stored user is not a record');
  }
  return value as Record<string, unknown>;
}

/** Whether any text is stored under "user"; no answer after a store failure (alerted). */
export async function Decider(): Promise<boolean | undefined> {
  try {
    return (await storage.getItem(USER_KEY)) !== null;
  } catch (e) {
    alerts.plain(errorText(e));
    return undefined;
  }
}

/** The stored account; none when absent, or after a failure that has been alerted. */
export async function AccountData(): Promise<UserRecord | undefined> {
  try {
    return (await readStoredRecord()) as UserRecord | undefined;
  } catch (e) {
    alerts.plain(errorText(e));
    return undefined;
  }
}

/**
 * The stored `userID` exactly as stored; none when absent or unreadable. Runs inside the
 * background job, where no screen can be shown, so a failure is a console line.
 */
export async function AccountDataUserID(): Promise<unknown> {
  try {
    const record = await readStoredRecord();
    return record?.userID;
  } catch (e) {
    logger.log(errorText(e));
    return undefined;
  }
}

/**
 * Looks the device up on the backend. Yes: known (stored and restarting, or the store failed
 * and was alerted); no: not known; no answer: the lookup failed (alerted).
 */
export async function JobwithGetDeviceUID(): Promise<boolean | undefined> {
  let entry: Record<string, unknown> | undefined;
  try {
    const id = await deviceId.getUniqueId();
    entry = firstAccountEntry(await ServerApi.lookupAccount(id));
  } catch (e) {
    alerts.plain(errorText(e));
    return undefined;
  }
  if (!entry) {
    logger.log('Why I am called');
    return false;
  }
  logger.log('here3x');
  await storeAccountAndRestart(entry);
  return true;
}
