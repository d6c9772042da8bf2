export interface Connectivity {
  /** One answer: is the device connected right now. */
  isConnected(): Promise<boolean>;
  /**
   * Calls `listener` with the current answer soon after subscribing, then at each change;
   * returns the function that ends the subscription.
   */
  subscribe(listener: (isConnected: boolean) => void): () => void;
}
