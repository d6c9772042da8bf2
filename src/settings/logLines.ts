// Console lines the app writes. Tests and log readers look for them verbatim, so their
// wording and spelling stay as they are.
export const logLines = {
  startDecided: 'Here1x',
  noStoredUser: 'Here2x',
  deviceKnown: 'here3x',
  deviceUnknown: 'Why I am called',
  offlineAlertCancelled: 'Cancel Pressed',
  /** The new-post check, first run: the reply has no "records". */
  noRecordsAtFirstRun: "records Doesn't Exist2.",
  /** The new-post check, compare run: the reply has no "records". */
  noRecordsToCompare: "records Doesn't Exist1.",
  /** The newest post is the user's own. */
  newestPostIsOwn: 'Same',
  /** The newest post is not newer than the one seen. */
  noNewerPost: 'No Notify',
} as const;

/** The line written when the newest post was announced but its id could not be stored. */
export function lastSeenNotStoredLine(error: string): string {
  return `SavingError:${error}`;
}

/** The line naming one entry of a post list reply that is not a readable record. */
export function unreadableRecordLine(preview: string): string {
  return `Unreadable record skipped: ${preview}`;
}

/** The line written after a picture is saved: the download's reply with the final path, then the path. */
export function pictureSavedLine(reply: object, path: string): string {
  return `${JSON.stringify({ ...reply, path })}<:>${path}`;
}

/** The line written when the feed's remembered first page is dropped instead of drawn. */
export function rememberedPageDroppedLine(reason: string): string {
  return `Remembered first page dropped: ${reason}`;
}

/** The line written when one card of a list could not be drawn and stands as a placeholder. */
export function cardNotDrawnLine(error: string): string {
  return `Card not drawn: ${error}`;
}

/** The line written when the app as a whole could not be drawn and offers a restart. */
export function appNotDrawnLine(error: string): string {
  return `App not drawn: ${error}`;
}
