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

/** The names of one box's files inside the directory. */
export interface BoxNames {
  data: string;
  compaction: string;
  lock: string;
}

/** A box's files taken for an opening: held, put right after a failed compaction, and read. */
export interface OpenedBoxFiles {
  lock: BoxLock;
  file: BoxFile;
  /** The whole data file as it was when it was opened. */
  bytes: Uint8Array;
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
  /**
   * Everything an opening does before it reads the frames, in one go: the lock taken as `lock`
   * takes it, then the compaction put right (`restoreAfterCompaction`), then the data file opened
   * and read whole. For a directory whose files are worked far away (a worker), where each of
   * those steps would be a round trip; others leave it out and the box takes the steps itself.
   */
  openBoxFiles?(names: BoxNames, log: (line: string) => void): Promise<OpenedBoxFiles>;
}

/** Opening failed because another tab, window or process has the box open. */
export class BoxLockedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BoxLockedError";
  }
}
