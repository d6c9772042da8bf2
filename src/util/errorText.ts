/** The text an alert or a log line shows for a failure. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
