export interface Log {
  /** Writes one line to the console log, as console.log joins its arguments. */
  log(...args: unknown[]): void;
}
