export interface Share {
  /** Offers one local file (a plain path without scheme) to the share sheet. */
  shareFile(path: string): Promise<void>;
}
