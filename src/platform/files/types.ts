import type { PickedPhoto } from '../photos/types';

/**
 * The app's private files: what only this app can read (Android's internal data directory, a
 * browser origin's private file system). Paths are absolute in the adapter's own form; build
 * them from {@link FileStore.documentsDirectory} with "/" separators.
 */
export interface FileStore {
  /**
   * The app's private documents directory, without a trailing "/".
   * @throws Error when the platform has none.
   */
  documentsDirectory(): Promise<string>;
  /** Whether a file or folder is at `path`. @throws Error when the file system cannot be asked. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. @throws Error on failure. */
  createFolder(path: string): Promise<void>;
  /**
   * Copies a picked photo to `path`, replacing what is there.
   * @throws Error when the source cannot be read or the copy cannot be written (disk full).
   */
  copyIn(source: PickedPhoto['source'], path: string): Promise<void>;
  /** Deletes the file at `path`. @throws Error when it is missing or cannot be deleted. */
  remove(path: string): Promise<void>;
  /** The file's size in bytes. @throws Error when it is missing or cannot be read. */
  size(path: string): Promise<number>;
  /** Full paths of the files directly in `folder`; none when the folder does not exist. */
  list(folder: string): Promise<string[]>;
}
