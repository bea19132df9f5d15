// The few file operations the settings box needs, so the same box code runs on the
// browser's private file system and on node:fs. Every name is a plain file name inside
// the store's home directory; the directory itself is fixed when the port is made.

/** One open file, readable and writable at any position. */
export interface BoxFile {
  /** Current length of the file in bytes. */
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer when the file ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`; resolves only once the bytes are durably stored. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts (or extends) the file to `length` bytes, durably. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive hold on the box; released when the box closes. */
export interface BoxLock {
  release(): Promise<void>;
}

/** The store's home directory. */
export interface BoxDirectory {
  /** A readable description of where the files live (for messages). */
  readonly location: string;
  /** Creates the directory, with its parents, when it is missing. */
  prepare(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Creates the file empty, truncating it when it exists. */
  create(name: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Opens an existing file for reading and writing. */
  open(name: string): Promise<BoxFile>;
  /**
   * Takes the exclusive lock named by the lock file, without waiting: rejects with
   * `BoxLockedError` when another holder (another tab or process) has it.
   */
  lock(name: string): Promise<BoxLock>;
}

/** Opening failed because another tab, window or process has the box open. */
export class BoxLockedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BoxLockedError";
  }
}
