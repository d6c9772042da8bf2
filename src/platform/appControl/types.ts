export interface AppControl {
  /**
   * Reload the whole app from scratch; start-up runs again. Where the app has addresses (a
   * browser), `path` is the one it starts at instead of the current one.
   */
  restart(path?: string): Promise<void>;
  /**
   * Where the platform can start the app again without reloading it (a browser), `restart` calls
   * `startAgain` instead, after moving to `path`: the caller draws a fresh root with a new start.
   * A new build of the app that has taken over still gets a real reload. Android reloads its
   * bundle and never calls it. Returns the function that ends this.
   */
  onRestartInPlace(startAgain: () => void): () => void;
  /** Close the app. */
  exit(): void;
}
