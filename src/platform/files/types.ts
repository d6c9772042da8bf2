export interface DownloadResult {
  /** HTTP status of the reply. */
  status: number;
  headers: Record<string, string>;
  /** Path of the file (no scheme); written only for a 2xx reply. */
  path: string;
}

export interface Files {
  /** The app's private documents folder, as a plain path without scheme and without trailing slash. */
  documentsDir: string;
  /** The share folder (`SHARE_FOLDER_NAME` in paths.ts, under the app's own external files folder). */
  shareDir: string;
  /** The "file://" address of a plain path, encoded the way the file calls and pictures read it. */
  fileAddress(path: string): string;
  /** True for a name that stays inside its folder: not "", ".", "..", nor holding "/", "\\" or NUL. */
  isPlainFileName(name: unknown): name is string;
  /** A fresh path in the downloads folder, for a download that the caller moves into place. */
  tempPath(): string;
  exists(path: string): Promise<boolean>;
  makeDir(path: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /**
   * GET `url` with the given headers. The body goes to a file of its own and replaces the file at
   * `path` only after a complete 2xx reply that is a picture. A reply that is not 2xx writes nothing
   * and is returned with its status; a 2xx reply that is not a picture, or a transfer that breaks
   * off, throws and writes nothing.
   */
  download(url: string, path: string, headers?: Record<string, string>): Promise<DownloadResult>;
  /** Download through the system's download manager, without a download notification where it has one. */
  downloadWithManager(url: string, path: string, headers?: Record<string, string>): Promise<DownloadResult>;
  /** Moves the file at `from` to `to`, replacing a file there; `from` is gone afterwards. */
  move(from: string, to: string): Promise<void>;
  /** Removes downloads left unfinished by an earlier run (a reload or a killed app); run at start. */
  removeLeftovers(): Promise<void>;
}
