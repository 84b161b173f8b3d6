/**
 * The app's own file store. Files and folders are named by their addresses
 * (file URIs on the phone); each failure carries the store's own message.
 */
export interface Files {
  /** The address of the app's document folder, ending in "/". */
  readonly documentFolder: string;
  /** Makes the folder with any missing parents; an existing folder is no error. */
  makeFolder(address: string): Promise<void>;
  /**
   * Moves a file to `to`, replacing a file of that name. `from` may be a
   * camera's temporary file outside the store.
   */
  move(from: string, to: string): Promise<void>;
  /** The file's whole content. */
  read(address: string): Promise<Uint8Array>;
  exists(address: string): Promise<boolean>;
  /** Deletes the file; a missing file is no error. */
  deleteFile(address: string): Promise<void>;
  /** Deletes the folder with everything in it; a missing folder is no error. */
  deleteFolder(address: string): Promise<void>;
  /** An address that an image view can show (the browser's stored files need one of their own). */
  previewAddress(address: string): Promise<string>;
}
