export interface AppControl {
  /** Reload the whole app from scratch; start-up runs again. */
  restart(): Promise<void>;
  /** Close the app. */
  exit(): void;
}
