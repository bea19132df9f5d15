/*
 * Runs the SQLite engine in Node with its database files held as byte arrays. A
 * `NodeDatabaseLayer` opens paths into `NodeConnection`s, which keep only a handle and pass each
 * call to the shared `SqliteEngine`. Calls on the layer and on its connections go through one
 * `SerialQueue`, so file operations and statements keep a common order. `MemoryFiles` loads stored
 * bytes into engine memory on open and takes them back on close.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { Lanes } from "../worker_channel/lanes.ts";
import { SerialQueue } from "../worker_channel/serial_queue.ts";
import { type FileStore, SqliteEngine } from "./engine.ts";
import type {
  Columns,
  Connection,
  DatabaseLayer,
  Row,
  RunResult,
  SelectOptions,
  SqlValue,
  Statement,
} from "./types.ts";

let engineModule: Promise<Sqlite3Static> | undefined;

export function loadSqlite(): Promise<Sqlite3Static> {
  // The promise is kept rather than its result, so callers that arrive while the module is still
  // loading share one engine and one memory.
  engineModule ??= sqlite3InitModule();
  return engineModule;
}

/**
 * Database files kept as byte arrays; an open database lives in engine memory until it is closed. The
 * files outlive the engine, so a test can start a new engine on them as the app does after a crash.
 */
export class MemoryFiles implements FileStore {
  private readonly files = new Map<string, Uint8Array>();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  static async create(): Promise<MemoryFiles> {
    return new MemoryFiles(await loadSqlite());
  }

  names(): string[] {
    return [...this.files.keys()];
  }

  /**
   * A path with no stored bytes gets an empty database, and no file entry is made for it until
   * `closeDb` stores one.
   */
  openDb(path: string): Database {
    const db = new this.sqlite3.oo1.DB(":memory:", "c");
    const bytes = this.files.get(path);
    if (bytes && bytes.byteLength > 0) {
      const { capi, wasm } = this.sqlite3;
      // The bytes are copied into engine memory, so later writes to the open database leave the
      // stored array as it was.
      const pointer = wasm.allocFromTypedArray(bytes);
      // Both sizes are the file's length, which leaves no spare room: RESIZEABLE lets the database
      // grow past it. FREEONCLOSE gives the block to SQLite, which frees it even when this call
      // fails, so the error path below must not free it again.
      const rc = capi.sqlite3_deserialize(
        db,
        "main",
        pointer,
        bytes.byteLength,
        bytes.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== 0) {
        db.close();
        throw new Error(`Could not load the database at ${path}: ${capi.sqlite3_js_rc_str(rc)}`);
      }
    }
    return db;
  }

  closeDb(path: string, db: Database): void {
    // The export has to come before the close, which frees the database's memory and with it any
    // changes made since the open.
    this.files.set(path, this.readOpen(path, db));
    db.close();
  }

  remove(path: string): void {
    this.files.delete(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // A copy is needed because `bytes` may be a view of engine memory, as in
    // `replaceWithAttached`, and that block is freed once the write has finished.
    this.files.set(path, bytes.slice());
  }

  /**
   * Gives a copy, so a caller may change or transfer it without touching the stored file. An
   * unknown path reads as zero bytes, not as an error.
   */
  read(path: string): Uint8Array {
    return (this.files.get(path) ?? new Uint8Array()).slice();
  }

  readOpen(_path: string, db: Database): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(db);
  }
}

/**
 * Holds no database object, only the handle the engine looks up on each call. A replaced file is
 * therefore picked up unnoticed, while a deleted or overwritten one makes later calls reject.
 */
class NodeConnection implements Connection {
  constructor(
    private readonly engine: SqliteEngine,
    private readonly queue: SerialQueue,
    private readonly lanes: Lanes,
    private readonly handle: number,
  ) {}

  select(sql: string, params?: SqlValue[], options: SelectOptions = {}): Promise<Row[]> {
    // The ticket is taken at the call, but checked only when the statement's turn comes, so the
    // check can take into account what entered the lane meanwhile. The `finally` gives the ticket
    // back even when the check or the statement throws.
    const ticket = this.lanes.enter(options.lane);
    return this.queue.push(() => {
      try {
        this.lanes.check(options.lane, ticket);
        return this.engine.select(this.handle, sql, params);
      } finally {
        this.lanes.leave(options.lane, ticket);
      }
    });
  }

  batchAttached(schema: string, statements: Statement[]): Promise<{ changes: number }[]> {
    return this.queue.push(() => this.engine.batchAttached(this.handle, schema, statements));
  }

  attachMemory(schema: string): Promise<void> {
    return this.queue.push(() => this.engine.attachMemory(this.handle, schema));
  }

  detachMemory(schema: string): Promise<void> {
    return this.queue.push(() => this.engine.detachMemory(this.handle, schema));
  }

  replaceWithAttached(schema: string): Promise<void> {
    // The engine writes the file from a view of its own memory, which no other engine call may
    // disturb meanwhile; hence the shared queue.
    return this.queue.push(() => this.engine.replaceWithAttached(this.handle, schema));
  }

  run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.queue.push(() => this.engine.run(this.handle, sql, params));
  }

  batch(statements: Statement[]): Promise<{ changes: number }[]> {
    return this.queue.push(() => this.engine.batch(this.handle, statements));
  }

  /**
   * Reads only `background` from the options; a `lane` has no effect here, just as `select`
   * ignores `background`.
   */
  selectColumns(sql: string, params?: SqlValue[], options: SelectOptions = {}): Promise<Columns> {
    return this.queue.push(
      () => this.engine.selectColumns(this.handle, sql, params),
      options.background === true,
    );
  }
}

export const NODE_DATABASES_PATH = "/databases";

/**
 * The database layer for Node (tests, tools, benchmarks): the engine the app ships, with every file held
 * in memory. `files` preloads databases by path.
 */
export class NodeDatabaseLayer implements DatabaseLayer {
  private readonly queue = new SerialQueue();
  private readonly lanes = new Lanes();
  private readonly connections = new Map<number, NodeConnection>();

  private constructor(private readonly engine: SqliteEngine) {}

  static async create(files: Record<string, Uint8Array> = {}): Promise<NodeDatabaseLayer> {
    const layer = await NodeDatabaseLayer.on(await MemoryFiles.create());
    // Goes through the engine's own write, one file at a time; on the empty store each new path
    // becomes generation 0, stored under the path itself.
    for (const [path, bytes] of Object.entries(files)) await layer.writeFile(path, bytes);
    return layer;
  }

  /** A layer on files that already exist: what the app finds when it starts again. */
  static async on(files: FileStore): Promise<NodeDatabaseLayer> {
    // Building the engine removes leftover files from `files` at once, so the store passed in may
    // already have changed when the layer is returned.
    return new NodeDatabaseLayer(new SqliteEngine(await loadSqlite(), files));
  }

  async getDatabasesPath(): Promise<string> {
    return NODE_DATABASES_PATH;
  }

  exists(path: string): Promise<boolean> {
    return this.queue.push(() => this.engine.exists(path));
  }

  deleteDatabase(path: string): Promise<void> {
    return this.queue.push(() => this.engine.deleteDatabase(path));
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.queue.push(() => this.engine.writeFile(path, bytes));
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.queue.push(() => this.engine.readFile(path));
  }

  open(path: string): Promise<Connection> {
    return this.queue.push(() => {
      const handle = this.engine.open(path);
      // Handles count up and are not reused: a path reopened while its connection lives finds the
      // same object, and one reopened after a delete gets a new one.
      let connection = this.connections.get(handle);
      if (!connection) {
        connection = new NodeConnection(this.engine, this.queue, this.lanes, handle);
        this.connections.set(handle, connection);
      }
      return connection;
    });
  }
}

/** A fresh in-memory engine database, for building small fixtures with plain SQL. */
export async function databaseBytes(sql: string, rows: { sql: string; params: SqlValue[] }[] = []) {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(":memory:", "c");
  try {
    db.exec(sql);
    // The rows share one transaction, so a failing row undoes them all and the error reaches the
    // caller; `sql` has already run outside it.
    db.transaction(() => {
      for (const row of rows) db.exec({ sql: row.sql, bind: row.params });
    });
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** The size of the engine's memory (it grows and never shrinks, so this is its peak so far). */
export async function engineMemoryBytes(): Promise<number> {
  return (await loadSqlite()).wasm.heap8u().byteLength;
}
