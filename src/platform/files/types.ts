export interface DownloadResult {
  /** HTTP status of the reply. */
  status: number;
  headers: Record<string, string>;
  /** Path of the file (no scheme); written only for a 2xx reply. */
  path: string;
}

/**
 * Puts a complete 2xx picture download in place by calling `moveIntoPlace`, together with whatever
 * must happen at the same time (the offline store runs it under its lock with its list write).
 */
export type PlaceDownload = (reply: DownloadResult, moveIntoPlace: () => Promise<void>) => Promise<void>;

export interface Files {
  /** The app's private documents folder, as a plain path without scheme and without trailing slash. */
  documentsDir: string;
  /** The share folder (`SHARE_FOLDER_NAME` in paths.ts, under the app's own external files folder). */
  shareDir: string;
  /** The "file://" address of a plain path, encoded the way the file calls and pictures read it. */
  fileAddress(path: string): string;
  /** True for a name that stays inside its folder: not "", ".", "..", nor holding "/", "\\" or NUL. */
  isPlainFileName(name: unknown): name is string;
  exists(path: string): Promise<boolean>;
  makeDir(path: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /**
   * GET `url` with the given headers. The body goes to a temporary file and is moved over the file
   * at `path` only after a complete 2xx reply that is a picture; `place` runs that move, else it
   * runs at once. A reply that is not 2xx writes nothing and is returned with its status; a 2xx
   * reply that is not a picture, a transfer that breaks off, or a `place` that fails, throws and
   * leaves no temporary file. On the web, headers that ask for no-store keep every cache out too.
   */
  download(url: string, path: string, headers?: Record<string, string>, place?: PlaceDownload): Promise<DownloadResult>;
  /** Download through the system's download manager, without a download notification where it has one. */
  downloadWithManager(url: string, path: string, headers?: Record<string, string>): Promise<DownloadResult>;
  /** Moves the file at `from` to `to`, replacing a file there; `from` is gone afterwards. */
  move(from: string, to: string): Promise<void>;
  /** Removes downloads left unfinished by an earlier run (a reload or a killed app); run at start. */
  removeLeftovers(): Promise<void>;
}
