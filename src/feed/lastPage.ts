import { postFromRecord } from '../api/records';
import type { Post, PostRecord } from '../api/types';
import { readSavedKeys } from '../offline/OfflineStore';
import { logger } from '../platform/log';
import { storage } from '../platform/storage';
import { FEED_PAGE_KEY } from '../platform/storage/names';
import { rememberedPageDroppedLine } from '../settings/logLines';
import { errorText } from '../util/errorText';

import { readStoredPage, storedPageText } from './storedPage';

// The feed's last first page, kept so that a warm start draws it at once (its pictures are in the
// picture cache), while the fresh first page is on its way. It is drawn only for the user it was
// asked for. The start reads it (src/start); the page's start script draws its first picture in
// the first view on the web.

// Bumped by each write, so that a drop decided on an older read never lands over a fresh page.
let writes = 0;

/** Drops the remembered page: a page that fails its check would fail at every start. */
async function forgetFirstPage(reason: string, unlessWrittenSince = writes): Promise<void> {
  logger.log(rememberedPageDroppedLine(reason));
  if (writes !== unlessWrittenSince) return;
  writes += 1;
  try {
    await storage.setItem(FEED_PAGE_KEY, '');
  } catch (e) {
    logger.log(errorText(e));
  }
}

/**
 * Keeps the first page's records (at most a page of them) for the next start; a page too large
 * to read back is not kept, and the one kept before goes with it. A failure costs only that.
 */
export async function rememberFirstPage(userId: number, records: readonly PostRecord[]): Promise<void> {
  const text = storedPageText(userId, records);
  writes += 1;
  if (text === undefined) {
    await forgetFirstPage('the fresh first page is too large to keep');
    return;
  }
  try {
    await storage.setItem(FEED_PAGE_KEY, text);
  } catch (e) {
    logger.log(errorText(e));
  }
}

/**
 * The posts of the last first page `userId` saw, from its stored text as the start reads it, with
 * the offline keys as they are now; none when there is none. A stored page that fails its check is
 * dropped and not drawn.
 */
export async function rememberedFirstPage(
  userId: number,
  storedText: Promise<string | undefined>,
): Promise<Post[] | undefined> {
  // The start read the store before this page could write it: a write since is newer.
  const readAt = writes;
  const page = readStoredPage((await storedText) ?? null, userId);
  if (page.kind === 'bad') {
    await forgetFirstPage(page.reason, readAt);
    return undefined;
  }
  if (page.kind === 'none') return undefined;
  // The snapshot is read again with the fresh page; a failure here is not worth an alert.
  const savedKeys = (await readSavedKeys().catch(() => undefined)) ?? [];
  return page.records.map((record) => postFromRecord(record, savedKeys));
}
