/**
 * Files and folders of the app. Paths are absolute, as `downloadsDirectory`
 * and `temporaryDirectory` hand them out (a file URI on Android, a path in
 * the browser's file store); join them with "/".
 */
export interface FileStore {
  /** The public downloads folder; null when the platform has none. */
  downloadsDirectory(): Promise<string | null>;
  /** A folder for short-lived files (recordings, prepared photos). */
  temporaryDirectory(): Promise<string>;
  /** Replaces the file whole, or leaves it as it was when the write fails; creates missing folders. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Rejects when there is no such file. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Whether a file or folder is at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; nothing when it already exists. */
  makeDirectory(path: string): Promise<void>;
  /** Removes the file; nothing when there is none. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing what is at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** A URL an audio or image element can load the file from. */
  playableUrl(path: string): Promise<string>;
  /** Frees what `playableUrl` may hold on to; the URL stops working. */
  releasePlayableUrl(url: string): void;
}
