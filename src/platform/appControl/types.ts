export interface AppControl {
  /**
   * Reload the whole app from scratch; start-up runs again. Where the app has addresses (a
   * browser), `path` is the one it starts at instead of the current one.
   */
  restart(path?: string): Promise<void>;
  /** Close the app. */
  exit(): void;
}
