export interface ConnectivityOptions {
  /**
   * An address of the backend whose answer, with any status, means that the backend can be reached.
   * A HEAD request goes there; the feature endpoints are never used for the check.
   */
  checkUrl: string;
}

export interface Connectivity {
  /** Set once at program start, before any query: where the backend is asked. */
  configure(options: ConnectivityOptions): void;
  /**
   * What is known at once, without waiting on the network: false when surely not connected (no
   * network link, the browser offline, the backend's last check failed); true when it may be.
   */
  mayBeConnected(): Promise<boolean>;
  /**
   * One answer: can the backend be reached right now. Any answer from it counts; a network error,
   * or no answer within about 2 s, does not.
   */
  isConnected(): Promise<boolean>;
  /**
   * Calls `listener` with the current answer soon after subscribing, then at each change; while
   * the backend cannot be reached it is asked again every few seconds, with no event needed.
   * `lastAnswer`: an answer the caller has just had (the start's check); the listener then hears
   * only of a change, and a backend just found out of reach is asked again a period later, not at
   * once. Returns the function that ends the subscription.
   */
  subscribe(listener: (isConnected: boolean) => void, lastAnswer?: boolean): () => void;
}

/** How long the backend has to answer the check. */
export const CHECK_TIMEOUT_MS = 2000;
/** How often the backend is asked again while it cannot be reached. */
export const RECHECK_MS = 12_000;
