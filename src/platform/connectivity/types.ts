export interface Connectivity {
  /** One answer: is the device connected right now. */
  isConnected(): Promise<boolean>;
}
