/** A value SQLite can bind or return. Integers come back as numbers. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, keyed by column name. */
export type Row = Record<string, SqlValue>;

/** A column's values by position, in the statement's row order. */
export interface ColumnValues {
  readonly length: number;
  at(index: number): SqlValue | undefined;
}

/** A result column by column, as the engine gives it: every column's values in one array. */
export type ColumnArrays = Record<string, SqlValue[]>;

/**
 * A result column by column: every column's values, in the statement's row order. An array each, or
 * (from a worker) a view that takes each value out of the column as it crossed, when it is read.
 */
export type Columns = Record<string, ColumnValues>;

export interface Statement {
  sql: string;
  params?: SqlValue[];
  /**
   * Runs the statement once for each row, bound with it, instead of once with `params`: the way to
   * write many rows, far quicker than a statement per row. Its `changes` count every row's.
   */
  rows?: SqlValue[][];
}

export interface SelectOptions {
  /**
   * Names a line of queries in which only the newest counts (one search field): a query that a newer
   * one in its lane replaced before it started is not run, and fails with a `SupersededError`.
   */
  lane?: string;
  /**
   * Runs only while nothing else is waiting: a read ahead (the search index's lists) that a list's
   * own query, typed meanwhile, goes before. Background reads keep their order among themselves.
   */
  background?: boolean;
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * An open database. Statements run one at a time in the order they were issued, so two calls made one
 * after the other complete in that order. Values are always bound, never written into `sql`.
 */
export interface Connection {
  select(sql: string, params?: SqlValue[], options?: SelectOptions): Promise<Row[]>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  /** Runs every statement inside one transaction; any failure rolls the whole batch back. */
  batch(statements: Statement[]): Promise<{ changes: number }[]>;
  /**
   * Like `select`, handed back column by column: the way to read a whole table at once, much quicker
   * than a row object each. Values of one kind a row holds (numbers, texts, NULL), no BLOBs.
   */
  selectColumns(sql: string, params?: SqlValue[], options?: SelectOptions): Promise<Columns>;
  /** Attaches an empty in-memory database as `schema`, to build a replacement of this file in. */
  attachMemory(schema: string): Promise<void>;
  /** Drops the attached memory database `schema` and its rows; the file is not touched. */
  detachMemory(schema: string): Promise<void>;
  /**
   * Like `batch`, for statements that may write only the attached database `schema`: if they wrote to
   * any other (the catalogue itself), the whole batch is rolled back and fails.
   */
  batchAttached(schema: string, statements: Statement[]): Promise<{ changes: number }[]>;
  /**
   * Makes the attached memory database `schema` this connection's file: written whole as a new file,
   * switched to only once complete, the old file removed. The connection stays usable, on the new file.
   */
  replaceWithAttached(schema: string): Promise<void>;
}

/**
 * The platform's database files. One connection per path: opening a path twice gives the same
 * connection. Deleting or overwriting a file closes the connection held on it; later calls on that
 * connection fail, and the next `open` starts a fresh one.
 */
export interface DatabaseLayer {
  /** The default directory for the app's databases (no trailing slash). */
  getDatabasesPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  deleteDatabase(path: string): Promise<void>;
  /** Replaces the file with exactly these bytes; resolves once they are flushed to storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Opens read-write, creating an empty database when there is no file. */
  open(path: string): Promise<Connection>;
  /**
   * Gets the engine going and opens the file at `path` when there is one (never creating it), so
   * that the first statement finds both ready. A hint: it never fails, and nothing waits for it.
   */
  prepare?(path: string): void;
  /** Gets the engine going (a worker's start, the engine's compilation) without touching any file. */
  start?(): void;
}

/** The error a call on a connection raises after its file was deleted or replaced. */
export const CONNECTION_CLOSED = "The database connection is closed";
