import { hasStoredUser, lookUpThisDevice, readStoredUser } from '../account/AccountStore';
import { storeAccountAndRestart } from '../account/startAccount';
import type { UserRecord } from '../account/types';
import { alerts } from '../platform/alert';
import { logger } from '../platform/log';
import { logLines } from '../settings/logLines';
import { errorText } from '../util/errorText';

// The start-up's reads and lookup, each telling the user of its own failure.

/** Whether a user is stored; no answer after a store failure, which is alerted. */
export async function readWhetherStored(): Promise<boolean | undefined> {
  try {
    return await hasStoredUser();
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

/** The stored account; none when absent, or after a failure that has been alerted. */
export async function readStoredUserOrAlert(): Promise<UserRecord | undefined> {
  try {
    return await readStoredUser();
  } catch (e) {
    alerts.plain(errorText(e));
    return undefined;
  }
}
