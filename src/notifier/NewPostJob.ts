import { readStoredUserId } from '../account/AccountStore';
import { readRecord } from '../api/records';
import { ServerApi } from '../api/ServerApi';
import type { PostRecord } from '../api/types';
import { logger } from '../platform/log';
import { notifications } from '../platform/notifications';
import { storage } from '../platform/storage';
import { lastSeenNotStoredLine, logLines } from '../settings/logLines';
import { errorText } from '../util/errorText';

import { isNewer, sameAuthor } from './compareIds';

/** Id of the newest post already seen, as the JSON text of its `post_id`. */
const LAST_SEEN_KEY = 'LAppID';

const NEW_POST_TITLE = 'نیا تازہ لطیفہ';
const NEW_POST_BODY = 'ابھی لطیفہ پڑھیں';

/** Notification ids are drawn from [0, ID_RANGE). */
const ID_RANGE = 100000000;

let lastId = -1;

/** A random id, never the one drawn just before, so a new notification never replaces the last. */
function freshId(): number {
  let id: number;
  do id = Math.floor(Math.random() * ID_RANGE);
  while (id === lastId);
  lastId = id;
  return id;
}

/**
 * What a reply gave: its first readable record; "no records" when it has no "records" at all;
 * "none readable" when the list holds no readable record (the run then ends silently).
 */
type FirstRecord = PostRecord | 'no records' | 'none readable';

/** Unreadable records before the first readable one are skipped with a console line each. */
function firstRecord(reply: unknown): FirstRecord {
  const records = reply !== null && typeof reply === 'object' ? (reply as { records?: unknown }).records : undefined;
  if (records === undefined || records === null) return 'no records';
  if (!Array.isArray(records)) return 'none readable';
  // Only up to the first readable one: the later records are not read at all.
  for (const entry of records as unknown[]) {
    const record = readRecord(entry);
    if (record) return record;
  }
  return 'none readable';
}

/** The newest id stored now; undefined when none is stored. Throws when it cannot be read. */
async function storedNow(): Promise<unknown> {
  const text = await storage.getItem(LAST_SEEN_KEY);
  return text === null ? undefined : (JSON.parse(text) as unknown);
}

/**
 * Stores a post id as the newest seen unless a newer or equal one is stored by now (another run
 * may have got there first), so "LAppID" never moves back.
 */
async function storeIfNewer(postId: number | string): Promise<void> {
  const current = await storedNow();
  if (current !== undefined && !isNewer(postId, current)) return;
  await storage.setItem(LAST_SEEN_KEY, JSON.stringify(postId));
}

async function firstRun(reply: unknown): Promise<void> {
  const record = firstRecord(reply);
  if (record === 'no records') logger.log(logLines.noRecordsAtFirstRun);
  if (typeof record === 'string') return;
  // The newest post at the first run is only remembered, never announced; a failed store
  // leaves the key missing, so the next run is a first run again.
  await storeIfNewer(record.post_id);
}

async function compareRun(reply: unknown, storedText: string): Promise<void> {
  const record = firstRecord(reply);
  if (record === 'no records') logger.log(logLines.noRecordsToCompare);
  if (typeof record === 'string') return;
  const userId = await readStoredUserId();
  const stored: unknown = JSON.parse(storedText);
  if (sameAuthor(record.author_id, userId)) {
    logger.log(logLines.newestPostIsOwn);
    return;
  }
  // Also against what is stored now: a run that read the same value may have announced it.
  const current = await storedNow();
  if (!isNewer(record.post_id, stored) || (current !== undefined && !isNewer(record.post_id, current))) {
    logger.log(logLines.noNewerPost);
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
    await storeIfNewer(record.post_id);
  } catch (e) {
    logger.log(lastSeenNotStoredLine(errorText(e)));
  }
}

/** The request's reply, or a rejection once `signal` aborts, even where fetch ignores the signal. */
function abandonable<T>(request: (signal?: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return request();
  return new Promise<T>((resolve, reject) => {
    const abandon = () => reject(new Error('Request abandoned'));
    if (signal.aborted) return abandon();
    signal.addEventListener('abort', abandon, { once: true });
    request(signal).then(resolve, reject);
  });
}

/**
 * Body of the background job "NotifyJob". Resolves once the run has ended: its reply handled, or
 * its request abandoned when `signal` aborts (the scheduler does that at the job's timeout), so a
 * background run is not torn down with a reply still pending. A reply that arrives in time is
 * handled to its end.
 */
export async function NewPostJob(signal?: AbortSignal): Promise<void> {
  let storedText: string | null;
  try {
    storedText = await storage.getItem(LAST_SEEN_KEY);
  } catch (e) {
    logger.log(errorText(e));
    return;
  }
  const stored = storedText;
  try {
    const reply = await abandonable((s) => ServerApi.readPosts(1, 0, 1, { signal: s }), signal);
    await (stored === null ? firstRun(reply) : compareRun(reply, stored));
  } catch {
    // A failed or abandoned request, a body that is not JSON or a failed handling ends the run
    // without a message.
  }
}
