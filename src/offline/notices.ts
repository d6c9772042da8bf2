import type { PostKey } from '../api/types';
import { alerts } from '../platform/alert';
import { toast } from '../platform/toast';
import { errorText } from '../util/errorText';

import { readRecords, readSavedKeys, removeSaved, saveRecord } from './OfflineStore';
import type { OfflineRecord } from './types';

// What the cards tell the user about a change of the offline library: a toast on success, an
// alert with the failure's text otherwise. Neither is waited for by the pressed button.

export async function saveWithNotice(record: OfflineRecord): Promise<void> {
  try {
    await saveRecord(record);
  } catch (e) {
    alerts.plain(`ERROR While Saving: ${errorText(e)}`);
    return;
  }
  toast.showShort('Saved for Offline');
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

/** The saved records for a list; no list after a failed read, which is alerted. */
export async function readRecordsWithNotice(): Promise<OfflineRecord[] | undefined> {
  try {
    return await readRecords();
  } catch (e) {
    alerts.plain(`ERROR While Getting Data: ${errorText(e)}`);
    return undefined;
  }
}

/** The saved keys for a load's snapshot; no list after a failed read, which is alerted. */
export async function readSavedKeysWithNotice(): Promise<PostKey[] | undefined> {
  try {
    return await readSavedKeys();
  } catch (e) {
    alerts.plain(`ERROR While Getting DataKeys: ${errorText(e)}`);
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
