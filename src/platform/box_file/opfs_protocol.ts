// What the worker that owns the settings box's OPFS handles does, one line per operation. A
// `handle` is a file opened by `open` in the same worker generation.
import type { Operation } from "../worker_channel/envelope.ts";
import type { BoxNames } from "./types.ts";

/** A box's files taken in one request: the data file's handle, its bytes, and what the step logged. */
export interface BoxFilesTaken {
  handle: number;
  bytes: Uint8Array;
  logs: string[];
}

export interface BoxFileOperations {
  prepare: Operation<{ path: string[] }, void>;
  exists: Operation<{ name: string }, boolean>;
  create: Operation<{ name: string }, void>;
  remove: Operation<{ name: string }, void>;
  open: Operation<{ name: string }, number>;
  rename: Operation<{ from: string; to: string }, void>;
  size: Operation<{ handle: number }, number>;
  close: Operation<{ handle: number }, void>;
  read: Operation<{ handle: number; offset: number; length: number }, Uint8Array>;
  write: Operation<{ handle: number; offset: number; bytes: Uint8Array }, void>;
  truncate: Operation<{ handle: number; length: number }, void>;
  /**
   * An opening's steps after the page holds the lock: the home prepared, the lock file created, a
   * failed compaction put right, the data file opened and read whole.
   */
  openBox: Operation<{ path: string[]; names: BoxNames }, BoxFilesTaken>;
}
