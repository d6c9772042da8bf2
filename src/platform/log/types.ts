/**
 * The logging contract: any number of values of any type, nothing returned.
 */
export interface Log {
  log(...args: unknown[]): void;
}
