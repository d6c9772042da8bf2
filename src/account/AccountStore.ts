import { signupRequestFor } from '../api/accountWire';
import { readInteger } from '../api/records';
import type { PageReplies } from '../api/ServerApi';
import { ServerApi } from '../api/ServerApi';
import { deviceId } from '../platform/deviceId';
import { logger } from '../platform/log';
import { storage } from '../platform/storage';
import { USER_KEY } from '../platform/storage/names';
import { errorText } from '../util/errorText';

import { firstAccountEntry } from './accountEntry';
import { parseRecord } from './storedUser';
import type { Account, UserRecord } from './types';

/** The stored record, members in their fixed order; a field missing from the entry is left out. */
function buildUserRecord(entry: Record<string, unknown>): UserRecord {
  const record: Record<string, unknown> = {};
  if (entry.user_name !== undefined) record.username = entry.user_name;
  if (entry.user_id !== undefined) record.userID = entry.user_id;
  record.chanel = 3;
  if (entry.user_setting_notification !== undefined) record.Notify = entry.user_setting_notification;
  return record as unknown as UserRecord;
}

/** Stores the account found on the backend under "user"; throws when the store fails. */
export async function storeAccount(entry: Record<string, unknown>): Promise<void> {
  await storage.setItem(USER_KEY, JSON.stringify(buildUserRecord(entry)));
}

/** The text stored under "user"; null when the key is absent. Throws when the store cannot be read. */
async function readStoredUserText(): Promise<string | null> {
  return storage.getItem(USER_KEY);
}

/** Reads "user" and parses it; the caller reports a failure. Undefined when the key is absent. */
async function readStoredRecord(): Promise<Record<string, unknown> | undefined> {
  const text = await readStoredUserText();
  return text === null ? undefined : parseRecord(text);
}

/** The stored record in memory: a text user name, the id and channel as integers, notify unchanged. */
export function accountFromRecord(record: UserRecord): Account {
  const { username } = record;
  return {
    username: typeof username === 'string' ? username : username == null ? '' : String(username),
    userId: readInteger(record.userID),
    channel: readInteger(record.chanel),
    notify: record.Notify,
  };
}

/**
 * The stored user id exactly as stored; none when absent or unreadable. Runs inside the
 * background job, where no screen can be shown, so a failure is a console line.
 */
export async function readStoredUserId(): Promise<unknown> {
  try {
    const record = await readStoredRecord();
    return record?.userID;
  } catch (e) {
    logger.log(errorText(e));
    return undefined;
  }
}

/**
 * The backend's account entry for a device id; none when the device is not known. Throws when the
 * lookup fails. `sentBefore`: the page's script may have sent this very lookup already.
 */
export async function lookUpAccount(
  id: string,
  sentBefore?: PageReplies,
): Promise<Record<string, unknown> | undefined> {
  return firstAccountEntry(await ServerApi.lookupAccount(id, sentBefore));
}

/** The account entry of this device; none when not known. Throws when the id or the lookup fails. */
export async function lookUpThisDevice(sentBefore?: PageReplies): Promise<Record<string, unknown> | undefined> {
  return lookUpAccount(await deviceId.getUniqueId(), sentBefore);
}

/** Signs a device up; completes with the reply's `message`. Throws when the request fails. */
export async function signUp(id: string, sentBefore?: PageReplies): Promise<unknown> {
  const reply = await ServerApi.signup(signupRequestFor(id), sentBefore);
  return reply?.message;
}
