import { postFromRecord, readableRecords } from '../api/records';
import type { Post, PostRecord } from '../api/types';
import { readSavedKeys } from '../offline/OfflineStore';
import { logger } from '../platform/log';
import { storage } from '../platform/storage';
import { FEED_PAGE_KEY } from '../platform/storage/names';
import { errorText } from '../util/errorText';

// The feed's last first page, kept so that a warm start draws it at once (its pictures are in the
// picture cache), while the fresh first page is on its way. It is drawn only for the user it was
// asked for. The start reads it (src/start); the page's start script draws its first picture in
// the first view on the web.

interface StoredPage {
  userId: number;
  records: PostRecord[];
}

/** Keeps the first page's records for the next start; a failure costs only that. */
export async function rememberFirstPage(userId: number, records: readonly PostRecord[]): Promise<void> {
  try {
    await storage.setItem(FEED_PAGE_KEY, JSON.stringify({ userId, records: [...records] } satisfies StoredPage));
  } catch (e) {
    logger.log(errorText(e));
  }
}

/**
 * The posts of the last first page `userId` saw, from its stored `text`, with the offline keys as
 * they are now; none when it holds none.
 */
export async function rememberedFirstPage(userId: number, text: string): Promise<Post[] | undefined> {
  try {
    if (!text) return undefined;
    const page = JSON.parse(text) as Partial<StoredPage> | null;
    if (page?.userId !== userId || !Array.isArray(page.records) || page.records.length === 0) return undefined;
    // The snapshot is read again with the fresh page; a failure here is not worth an alert.
    const savedKeys = (await readSavedKeys().catch(() => undefined)) ?? [];
    return readableRecords(page.records).map((record) => postFromRecord(record, savedKeys));
  } catch (e) {
    logger.log(errorText(e));
    return undefined;
  }
}
