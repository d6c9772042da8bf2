import type { Post, PostKey } from '../api/types';
import { alerts } from '../platform/alert';
import { toast } from '../platform/toast';
import { errorText } from '../util/errorText';

import { readRecords, readSavedKeys, removeSaved, saveRecord } from './OfflineStore';
import { storedRecordOf } from './records';
import type { OfflineRecord } from './types';

// What the user is told about the offline library. A card's change: a toast on success, an alert
// with the failure's text otherwise, neither waited for by the pressed button. A failed read: the
// texts the screens alert.

async function saveWithNotice(record: OfflineRecord): Promise<void> {
  try {
    await saveRecord(record);
  } catch (e) {
    alerts.plain(`ERROR While Saving: ${errorText(e)}`);
    return;
  }
  toast.showShort('Saved for Offline');
}

/** Saves the post as its card shows it: the reaction and counts after any presses go into the record. */
export function savePostWithNotice(post: Post): Promise<void> {
  return saveWithNotice(storedRecordOf(post));
}

export async function removeWithNotice(key: PostKey): Promise<void> {
  try {
    await removeSaved(key);
  } catch (e) {
    alerts.plain(`ERROR While Getting DeletingData: ${errorText(e)}`);
    return;
  }
  toast.showShort('Deleted From Offline');
}

/** The alert's text after the saved records could not be read. */
export const recordsReadFailureText = (e: unknown) => `ERROR While Getting Data: ${errorText(e)}`;

/** The alert's text after the saved posts' keys could not be read. */
export const keysReadFailureText = (e: unknown) => `ERROR While Getting DataKeys: ${errorText(e)}`;

/** The saved records; no list after a failed read, which is alerted. */
async function readRecordsWithNotice(): Promise<OfflineRecord[] | undefined> {
  try {
    return await readRecords();
  } catch (e) {
    alerts.plain(recordsReadFailureText(e));
    return undefined;
  }
}

/** The saved keys; no list after a failed read, which is alerted. */
async function readSavedKeysWithNotice(): Promise<PostKey[] | undefined> {
  try {
    return await readSavedKeys();
  } catch (e) {
    alerts.plain(keysReadFailureText(e));
    return undefined;
  }
}

/** The library as browser tests and the benchmark drive it, under the names they call. */
export const offlineAutomation = {
  SaveForOffline: saveWithNotice,
  FetchForOffline: readRecordsWithNotice,
  FetchForOfflineDataKeys: readSavedKeysWithNotice,
  RemoveData: removeWithNotice,
};
