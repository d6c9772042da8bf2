import type { PostKey } from '../api/types';
import { files } from '../platform/files';
import { lock } from '../platform/lock';
import { logger } from '../platform/log';
import { storage } from '../platform/storage';
import { MAX_VALUE_BYTES, utf8Length } from '../platform/storage/limits';
import { OFFLINE_KEYS_KEY as KEYS_KEY, OFFLINE_RECORDS_KEY as DATA_KEY } from '../platform/storage/names';
import { pictureSavedLine } from '../settings/logLines';

import type { OfflineRecord } from './types';

/** Each list's JSON text is kept within what Android's store can read back. */
export const MAX_LIST_BYTES = MAX_VALUE_BYTES;

const NO_STORE = { 'Cache-Control': 'no-store' };

/** The name comes from the backend and becomes a path: only a plain file name inside the folder will do. */
const isPlainFileName = (name: unknown): name is string => files.isPlainFileName(name);

/** Where a saved picture of this name lies. */
const localPicturePath = (name: string) => `${files.documentsDir}/${name}`;

// ---- the two lists, changed one at a time ----

const LISTS_LOCK = 'grinmarq-offline-lists';

/**
 * Runs `change` (a read of both lists and its write) after every change asked for before it has
 * finished, whatever their outcome; in a browser also across the tabs of the app.
 */
function exclusive<T>(change: () => Promise<T>): Promise<T> {
  return lock.run(LISTS_LOCK, change);
}

/**
 * Picture names of saves that have started downloading but not yet written their record. A removal
 * must not delete such a file: the save about to list it has just written it.
 */
const pendingPictures = new Map<string, number>();

function holdPicture(name: string) {
  pendingPictures.set(name, (pendingPictures.get(name) ?? 0) + 1);
}

function releasePicture(name: string) {
  const n = (pendingPictures.get(name) ?? 1) - 1;
  if (n > 0) pendingPictures.set(name, n);
  else pendingPictures.delete(name);
}

/**
 * Saves under way by post key, from their start until their record is written or they fail. A
 * removal of a key waits for these first: the card flips at once, so "save, then remove" must end
 * with the post removed, not with a failed removal and the save listed after it.
 */
const savesUnderWay = new Map<PostKey, Set<Promise<unknown>>>();

function trackSave(key: PostKey, save: Promise<unknown>) {
  const running = savesUnderWay.get(key) ?? new Set<Promise<unknown>>();
  running.add(save);
  savesUnderWay.set(key, running);
  const done = () => {
    running.delete(save);
    if (running.size === 0 && savesUnderWay.get(key) === running) savesUnderWay.delete(key);
  };
  save.then(done, done);
}

/** Resolves once the saves of `key` started so far have ended, whatever their outcome. */
function savesOf(key: PostKey): Promise<unknown> {
  return Promise.allSettled([...(savesUnderWay.get(key) ?? [])]);
}

function parseList(value: string | null, what: string): unknown[] {
  if (value === null || value === '') return [];
  const parsed: unknown = JSON.parse(value);
  if (!Array.isArray(parsed)) throw new Error(`the stored ${what} is not a list`);
  return parsed;
}

async function readLists(): Promise<{ records: unknown[]; keys: unknown[] }> {
  const pairs = await storage.multiGet([DATA_KEY, KEYS_KEY]);
  const value = (key: string) => pairs.find(([k]) => k === key)?.[1] ?? null;
  return { records: parseList(value(DATA_KEY), 'offline data'), keys: parseList(value(KEYS_KEY), 'offline keys') };
}

function writeLists(records: unknown[], keys: unknown[]): Promise<void> {
  return storage.multiSet([
    [DATA_KEY, JSON.stringify(records)],
    [KEYS_KEY, JSON.stringify(keys)],
  ]);
}

/** The stored record's `imagename`, if it is a record. */
function pictureNameOf(entry: unknown): unknown {
  return typeof entry === 'object' && entry !== null ? (entry as { imagename?: unknown }).imagename : undefined;
}

/** Not waited for: a missing file or a failed deletion changes nothing the user sees. */
function startDeleting(path: string) {
  try {
    files.remove(path).catch(() => undefined);
  } catch {
    // a deleter that throws at once is ignored the same way
  }
}

// ---- list functions ----

/** Position of the first element that is the same value of the same type; -1 when none is. */
export function indexOfId(list: readonly PostKey[], value: PostKey): number {
  if (!Array.isArray(list)) return -1;
  for (let i = 0; i < list.length; i += 1) if (list[i] === value) return i;
  return -1;
}

// ---- operations ----

/** Downloads the record's picture into the documents folder and appends the record and its key; throws on failure. */
export function saveRecord(record: OfflineRecord): Promise<void> {
  const save = downloadAndList(record);
  const key = record?.Key;
  if (key !== undefined) trackSave(key, save);
  return save;
}

async function downloadAndList(record: OfflineRecord): Promise<void> {
  const name = record?.imagename;
  if (!isPlainFileName(name)) {
    throw new Error(`the picture name ${JSON.stringify(name)} is not a plain file name`);
  }
  holdPicture(name);
  try {
    const path = localPicturePath(name);
    // The picture is replaced only by a complete download known to be one: a failed or refused
    // download over the saved file would leave the records that name it showing an error page,
    // or nothing.
    const reply = await files.download(record.image, path, NO_STORE, (complete, moveIntoPlace) =>
      exclusive(async () => {
        // Moved under the lock: another tab writing the same picture at once would make one move fail.
        await moveIntoPlace();
        logger.log(pictureSavedLine(complete, path));
        await appendToLists(record);
      }),
    );
    if (!(reply.status >= 200 && reply.status <= 299)) {
      throw new Error(`the picture download answered with HTTP status ${reply.status}`);
    }
  } finally {
    releasePicture(name);
  }
}

/** Appends the record and its key to both lists; run under the lock. */
async function appendToLists(record: OfflineRecord): Promise<void> {
  const { records, keys } = await readLists();
  records.push(record);
  keys.push(record.Key);
  const recordsText = JSON.stringify(records);
  const keysText = JSON.stringify(keys);
  if (utf8Length(recordsText) > MAX_LIST_BYTES || utf8Length(keysText) > MAX_LIST_BYTES) {
    throw new Error('the offline library is full; remove saved posts to save more');
  }
  await storage.multiSet([
    [DATA_KEY, recordsText],
    [KEYS_KEY, keysText],
  ]);
}

async function readList<T>(key: string, what: string): Promise<T[] | undefined> {
  const value = await storage.getItem(key);
  if (value === null || value === '') return undefined;
  return parseList(value, what) as T[];
}

/** The saved records, oldest first; no list when nothing was ever saved. Throws when the read fails. */
export function readRecords(): Promise<OfflineRecord[] | undefined> {
  return readList<OfflineRecord>(DATA_KEY, 'offline data');
}

/** The saved posts' keys, in the order of the records. */
export function readSavedKeys(): Promise<PostKey[] | undefined> {
  return readList<PostKey>(KEYS_KEY, 'offline keys');
}

/**
 * Takes the first record with this key out of both lists, then deletes its picture unless another
 * saved record (or a save under way) still names it. The lists are written before any deletion,
 * so a failed write never leaves a listed record without its picture. Saves of this key still
 * under way are waited for first.
 */
export async function removeSaved(key: PostKey): Promise<void> {
  await savesOf(key);
  return exclusive(async () => {
    const { records, keys } = await readLists();
    const i = indexOfId(keys as PostKey[], key);
    if (i < 0 || i >= records.length) {
      throw new Error(`the post ${JSON.stringify(key)} is not among the saved posts`);
    }
    const [removed] = records.splice(i, 1);
    keys.splice(i, 1);
    await writeLists(records, keys);
    const name = pictureNameOf(removed);
    if (isPlainFileName(name) && !pendingPictures.has(name) && !records.some((r) => pictureNameOf(r) === name)) {
      startDeleting(localPicturePath(name));
    }
  });
}
