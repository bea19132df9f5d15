import type { Operation } from "../worker_channel/envelope.ts";
import type { PackedColumns } from "./packed_columns.ts";
import type { Row, RunResult, SqlValue, Statement } from "./types.ts";

/**
 * What the database worker does, one line per operation; its handler is in `handlers.ts`. A
 * `handle` is a connection opened by `open` in the same worker generation.
 */
export interface DatabaseOperations {
  exists: Operation<{ path: string }, boolean>;
  delete: Operation<{ path: string }, void>;
  write: Operation<{ path: string; bytes: Uint8Array }, void>;
  read: Operation<{ path: string }, Uint8Array>;
  open: Operation<{ path: string }, number>;
  /** Opens the file when it exists (its handle), without creating it (null). */
  openExisting: Operation<{ path: string }, number | null>;
  select: Operation<{ handle: number; sql: string; params: SqlValue[] }, Row[]>;
  run: Operation<{ handle: number; sql: string; params: SqlValue[] }, RunResult>;
  batch: Operation<{ handle: number; statements: Statement[] }, { changes: number }[]>;
  /** Packed, so the page takes a long column in at once (`unpackColumns` reads it). */
  selectColumns: Operation<{ handle: number; sql: string; params: SqlValue[] }, PackedColumns>;
  attachMemory: Operation<{ handle: number; schema: string }, void>;
  detachMemory: Operation<{ handle: number; schema: string }, void>;
  batchAttached: Operation<
    { handle: number; schema: string; statements: Statement[] },
    { changes: number }[]
  >;
  /** Answers with the handle, which now reads the new file. */
  replaceWithAttached: Operation<{ handle: number; schema: string }, number>;
}
