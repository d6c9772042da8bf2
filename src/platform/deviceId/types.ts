export interface DeviceId {
  /** The device's unique id as text; the same at every start. */
  getUniqueId(): Promise<string>;
}
