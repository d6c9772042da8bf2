export interface DownloadResult {
  /** HTTP status of the reply. */
  status: number;
  headers: Record<string, string>;
  /** Path of the written file (no scheme). */
  path: string;
}

export interface Files {
  /** The app's private documents folder, as a plain path without scheme and without trailing slash. */
  documentsDir: string;
  /** The fixed share folder ("…/files/imagestosend"). */
  shareDir: string;
  exists(path: string): Promise<boolean>;
  makeDir(path: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** GET `url` with the given headers and write the body to `path`, replacing a file there. */
  download(url: string, path: string, headers?: Record<string, string>): Promise<DownloadResult>;
  /** Download through the system's download manager, without a download notification where it has one. */
  downloadWithManager(url: string, path: string, headers?: Record<string, string>): Promise<DownloadResult>;
  /** Moves the file at `from` to `to`, replacing a file there; `from` is gone afterwards. */
  move(from: string, to: string): Promise<void>;
}
