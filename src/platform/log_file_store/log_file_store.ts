/**
 * The app's private, persistent directory of log files ("logs"). Files are flat,
 * addressed by base name, and only ever grow by appends until they are deleted.
 */
export interface LogFileInfo {
  /** Base name, e.g. "run-2026-03-01T08-15-30Z-0f3a…-p01.log". */
  readonly name: string;
  /** Length in bytes. */
  readonly size: number;
}

export interface LogFileRead {
  readonly bytes: Uint8Array;
  /** Length of the whole file in bytes, however much was read. */
  readonly size: number;
}

export interface LogFileStore {
  /** The directory's path as shown in file paths, e.g. "logs". */
  readonly path: string;
  /** Every regular file directly in the directory, in no particular order. */
  list(): Promise<LogFileInfo[]>;
  /** Appends the bytes (creating the file when missing) and gives the file's new length. */
  append(name: string, bytes: Uint8Array): Promise<number>;
  /** The whole file, or only its last `lastBytes` bytes. Fails when the file is missing. */
  read(name: string, options?: { lastBytes?: number }): Promise<LogFileRead>;
  /** Removes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
}
