import { lookUpThisDevice, parseStoredUser, readStoredUserText } from '../account/AccountStore';
import { storeAccountAndRestart } from '../account/startAccount';
import type { UserRecord } from '../account/types';
import { alerts } from '../platform/alert';
import { logger } from '../platform/log';
import { logLines } from '../settings/logLines';
import { errorText } from '../util/errorText';

// The start-up's reads and lookup, each telling the user of its own failure.

/**
 * The one read of "user" per start: its text, null when absent, no answer after a store failure,
 * which is alerted. Whether a user is stored and the record both come from this text.
 */
export async function readStoredUserOnce(): Promise<string | null | undefined> {
  try {
    return await readStoredUserText();
  } catch (e) {
    alerts.plain(errorText(e));
    return undefined;
  }
}

/**
 * Looks the device up on the backend. Yes: known (stored and restarting, or the store failed
 * and was alerted); no: not known; no answer: the lookup failed (alerted).
 */
export async function findDeviceAccount(): Promise<boolean | undefined> {
  let entry: Record<string, unknown> | undefined;
  try {
    entry = await lookUpThisDevice();
  } catch (e) {
    alerts.plain(errorText(e));
    return undefined;
  }
  if (!entry) {
    logger.log(logLines.deviceUnknown);
    return false;
  }
  logger.log(logLines.deviceKnown);
  await storeAccountAndRestart(entry);
  return true;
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
