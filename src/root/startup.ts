import { lookUpThisDevice } from '../account/AccountStore';
import { storeAccountAndRestart } from '../account/storeAccountAndRestart';
import { parseStoredUser } from '../account/storedUser';
import type { UserRecord } from '../account/types';
import type { PageReplies } from '../api/ServerApi';
import { alerts } from '../platform/alert';
import { logger } from '../platform/log';
import { logLines } from '../settings/logLines';
import type { Start } from '../start/start';
import { errorText } from '../util/errorText';

// The start-up's reads and lookup, each telling the user of its own failure.

/** What the one read of "user" gave; "read failed" has been alerted. */
export type StoredUserRead = { text: string } | 'none stored' | 'read failed';

/**
 * The one read of "user" per start, the entry's own where it made one. Whether a user is stored
 * and the record both come from it.
 */
export async function readStoredUserOnce(start: Start): Promise<StoredUserRead> {
  try {
    const text = await start.userRead();
    return text === null ? 'none stored' : { text };
  } catch (e) {
    alerts.plain(errorText(e));
    return 'read failed';
  }
}

/** What the device lookup found; "unreachable" is a lookup that failed with the backend out of reach. */
export type LookupOutcome = 'known' | 'unknown' | 'failed' | 'unreachable';

/**
 * Looks the device up on the backend. Known: stored and restarting, or the store failed and was
 * alerted. A failed lookup is alerted, unless `isReachable` then says the backend cannot be
 * reached: the caller asks for a restart instead of sending the user on to the registration. The
 * lookup is the page's where its script sent it for `start`.
 */
export async function findDeviceAccount(
  isReachable: () => Promise<boolean>,
  start?: PageReplies,
): Promise<LookupOutcome> {
  let entry: Record<string, unknown> | undefined;
  try {
    entry = await lookUpThisDevice(start);
  } catch (e) {
    if (!(await isReachable())) {
      logger.log(errorText(e));
      return 'unreachable';
    }
    alerts.plain(errorText(e));
    return 'failed';
  }
  if (!entry) {
    logger.log(logLines.deviceUnknown);
    return 'unknown';
  }
  logger.log(logLines.deviceKnown);
  await storeAccountAndRestart(entry);
  return 'known';
}

/** The account a stored "user" text holds; none after a parse failure, which is alerted. */
export function storedUserOrAlert(text: string): UserRecord | undefined {
  try {
    return parseStoredUser(text);
  } catch (e) {
    alerts.plain(errorText(e));
    return undefined;
  }
}
