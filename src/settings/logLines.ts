// Console lines the app writes. Tests and log readers look for them verbatim, so their
// wording and spelling stay as they are.
export const logLines = {
  startDecided: 'Here1x',
  noStoredUser: 'Here2x',
  deviceKnown: 'here3x',
  deviceUnknown: 'Why I am called',
  offlineAlertCancelled: 'Cancel Pressed',
} as const;

/** The line written after a picture is saved: the download's reply with the final path, then the path. */
export function pictureSavedLine(reply: object, path: string): string {
  return `${JSON.stringify({ ...reply, path })}<:>${path}`;
}
