import { USER_KEY } from '../account/storageKeys';
import { parseStoredUser } from '../account/storedUser';
import { postListAddress } from '../api/addresses';
import { readInteger } from '../api/integers';
import { FEED_PAGE_SIZE } from '../feed/pageSize';
import { connectivity } from '../platform/connectivity';
import { earlyRequest } from '../platform/earlyRequest';
import { storage } from '../platform/storage';
import { backendUrl } from '../settings';

// The feed's first request, sent by the entry before the root mounts: the stored user is read at
// once, and with one that is readable and a device that may be connected, exactly the request the
// feed's first load sends goes out. The root's start-up takes that same read of "user"; the feed,
// after its loader, connectivity and offline keys, takes the reply (pageStart.takeFirstReply).
// Where the page's own script sent the request (the web) none of this runs. This file and its
// imports are evaluated before the rest of the app: keep them few.

let userRead: Promise<string | null> | undefined;

/** The entry's read of "user", once; after that (or where there was none) the caller reads it itself. */
export function takeEarlyUserRead(): Promise<string | null> | undefined {
  const read = userRead;
  userRead = undefined;
  return read;
}

async function findFirstPageUrl(): Promise<string | undefined> {
  const read = storage.getItem(USER_KEY);
  userRead = read;
  // Connectivity is asked once the entry has run, since the entry configures it; the read goes
  // out now, while the rest of the bundle is still evaluated.
  await undefined;
  const [text, mayBeConnected] = await Promise.all([read, connectivity.mayBeConnected()]);
  if (text === null || !mayBeConnected) return undefined;
  // An unreadable record throws: no request, and the start-up alerts it as usual.
  return postListAddress(backendUrl, readInteger(parseStoredUser(text).userID), 0, FEED_PAGE_SIZE);
}

/** Sends the feed's first request now, where the app is the first to run. */
export function sendFirstRequest(): void {
  earlyRequest.send(findFirstPageUrl);
}
