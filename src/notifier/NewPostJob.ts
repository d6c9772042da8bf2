import { AccountDataUserID } from '../account/AccountStore';
import { ServerApi } from '../api/ServerApi';
import type { PostRecord } from '../api/types';
import { logger } from '../platform/log';
import { notifications } from '../platform/notifications';
import { storage } from '../platform/storage';

import { isNewer, sameAuthor } from './compare';

/** Id of the newest post already seen, as the JSON text of its `post_id`. */
export const LAST_SEEN_KEY = 'LAppID';

export const NEW_POST_TITLE = 'نیا تازہ لطیفہ';
export const NEW_POST_BODY = 'ابھی لطیفہ پڑھیں';

/** Notification ids are drawn from [0, ID_RANGE). */
export const ID_RANGE = 100000000;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

let lastId = -1;

/** A random id, never the one drawn just before, so a new notification never replaces the last. */
function freshId(): number {
  let id: number;
  do id = Math.floor(Math.random() * ID_RANGE);
  while (id === lastId);
  lastId = id;
  return id;
}

type Reply = { records?: unknown } | null;

/**
 * The first record of a reply that has "records"; null when it has none (logged with `missing`),
 * undefined when the list is empty or its first entry holds no usable id (the run ends silently).
 */
function firstRecord(reply: unknown, missing: string): PostRecord | null | undefined {
  const records = reply !== null && typeof reply === 'object' ? (reply as NonNullable<Reply>).records : undefined;
  if (records === undefined || records === null) {
    logger.log(missing);
    return null;
  }
  if (!Array.isArray(records) || records.length === 0) return undefined;
  const record: unknown = records[0];
  if (record === null || typeof record !== 'object') return undefined;
  const id = (record as PostRecord).post_id;
  // Storing anything but a number or a text would stop every later comparison.
  if (typeof id !== 'number' && typeof id !== 'string') return undefined;
  return record as PostRecord;
}

async function firstRun(reply: unknown): Promise<void> {
  const record = firstRecord(reply, "records Doesn't Exist2.");
  if (!record) return;
  // The newest post at the first run is only remembered, never announced; a failed store
  // leaves the key missing, so the next run is a first run again.
  await storage.setItem(LAST_SEEN_KEY, JSON.stringify(record.post_id));
}

async function compareRun(reply: unknown, storedText: string): Promise<void> {
  const record = firstRecord(reply, "records Doesn't Exist1.");
  if (!record) return;
  const userId = await AccountDataUserID();
  const stored: unknown = JSON.parse(storedText);
  if (sameAuthor(record.author_id, userId)) {
    logger.log('Same');
    return;
  }
  if (!isNewer(record.post_id, stored)) {
    logger.log('No Notify');
    return;
  }
  // Posted before the store: if the store fails the next run announces the same post again
  // rather than losing it.
  await notifications.post({
    id: freshId(),
    title: NEW_POST_TITLE,
    body: NEW_POST_BODY,
    data: { extra: 'data' },
  });
  try {
    await storage.setItem(LAST_SEEN_KEY, JSON.stringify(record.post_id));
  } catch (e) {
    logger.log('SavingError:' + errorText(e));
  }
}

/**
 * Body of the background job "NotifyJob". Completes once the newest-post request has started;
 * the reply is handled when it arrives and nobody waits for it. Runs are not serialised: each
 * reads "LAppID" when it starts and writes it only after its own reply.
 */
export async function NewPostJob(): Promise<void> {
  let storedText: string | null;
  try {
    storedText = await storage.getItem(LAST_SEEN_KEY);
  } catch (e) {
    logger.log(errorText(e));
    return;
  }
  const stored = storedText;
  const request = ServerApi.readPosts(1, 0, 1);
  const handled = stored === null ? request.then(firstRun) : request.then((reply) => compareRun(reply, stored));
  // A failed request, a body that is not JSON or a failed handling ends the run without a message.
  handled.catch(() => undefined);
}
