import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { selectColumns } from "./columnar_select.ts";
import { currentFile, generationsOf, leftoverFiles, nextGeneration } from "./file_generations.ts";
import { attachMemory, detachMemory, withMemoryImage } from "./memory_image.ts";
import { runForEachRow } from "./row_binder.ts";
import {
  CONNECTION_CLOSED,
  type ColumnArrays,
  type Row,
  type RunResult,
  type SqlValue,
  type Statement,
} from "./types.ts";
import { CACHE_KIB, warmUpPlan } from "./warm_up.ts";

/**
 * Where the database files live: the browser's file pool, or plain memory in Node. The store knows
 * files by name; which file serves a database path is the engine's business (file_generations.ts).
 */
export interface FileStore {
  names(): string[];
  /** Opens (creating when missing) the database file at `path`. */
  openDb(path: string): Database;
  /** Called once the connection on `path` has been closed; gives the store a chance to keep its bytes. */
  closeDb(path: string, db: Database): void;
  remove(path: string): void;
  /** Stores a whole file; a file written under a new name appears only once it is complete. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Uint8Array;
  /** The live bytes of an open database. */
  readOpen(path: string, db: Database): Uint8Array;
}

/** sqlite3_txn_state: the database has a write transaction open. */
const TXN_WRITE = 2;

interface OpenDb {
  handle: number;
  /** The database path callers use. */
  path: string;
  /** The file serving it now. */
  file: string;
  db: Database;
  /** What is left of the warm-up; planned on its first step. */
  warmUp?: Statement[];
}

/**
 * The one place that touches the engine. Both the browser worker and the Node layer drive it, so they
 * behave alike: one connection per path, and deleting or overwriting a file closes the connection on it.
 * Every method is synchronous except `writeFile`; callers keep them in issue order.
 */
export class SqliteEngine {
  private readonly byPath = new Map<string, OpenDb>();
  private readonly byHandle = new Map<number, OpenDb>();
  private nextHandle = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: FileStore,
  ) {
    // A failing statement already reaches its caller as an error; the engine's own console echo is noise.
    sqlite3.config.warn = () => {};
    // What an interrupted replacement left behind: the older file, or a journal of a file now gone.
    for (const name of leftoverFiles(files.names())) files.remove(name);
  }

  exists(path: string): boolean {
    return this.byPath.has(path) || currentFile(this.files.names(), path) !== undefined;
  }

  open(path: string): number {
    const known = this.byPath.get(path);
    if (known) return known.handle;
    const file = currentFile(this.files.names(), path) ?? path;
    const entry: OpenDb = { handle: this.nextHandle++, path, file, db: this.openFile(file) };
    this.byPath.set(path, entry);
    this.byHandle.set(entry.handle, entry);
    return entry.handle;
  }

  private openFile(file: string): Database {
    const db = this.files.openDb(file);
    try {
      // Reading the schema now makes the first real query as quick as the later ones.
      db.selectValue("SELECT count(*) FROM sqlite_master");
      // Room for the whole catalogue: once read, a page is never read from the file again, and the
      // sorts of the searches stay in memory instead of spilling into temporary files.
      db.exec(`PRAGMA cache_size = -${CACHE_KIB}`);
      db.exec("PRAGMA temp_store = MEMORY");
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  }

  select(handle: number, sql: string, params: SqlValue[] = []): Row[] {
    return this.db(handle).selectObjects(sql, params) as Row[];
  }

  selectColumns(handle: number, sql: string, params: SqlValue[] = []): ColumnArrays {
    return selectColumns(this.db(handle), sql, params);
  }

  run(handle: number, sql: string, params: SqlValue[] = []): RunResult {
    const db = this.db(handle);
    db.exec({ sql, bind: params });
    return this.lastResult(db);
  }

  batch(handle: number, statements: Statement[]): { changes: number }[] {
    const db = this.db(handle);
    return db.transaction(() =>
      statements.map((statement) => ({ changes: this.runStatement(db, statement) })),
    );
  }

  /**
   * Reads the next slice of the connection's tables and indexes into its page cache (the first step
   * only plans them). Returns false once nothing is left, or when the connection has gone. Meant for
   * idle moments: each step is short.
   */
  warmUpStep(handle: number): boolean {
    const open = this.byHandle.get(handle);
    if (!open) return false;
    try {
      if (!open.warmUp) {
        // Planning is a step of its own, so that each later step is one short read.
        open.warmUp = warmUpPlan(open.db).reverse();
        return open.warmUp.length > 0;
      }
      const next = open.warmUp.pop();
      if (next) open.db.selectValue(next.sql, next.params);
    } catch {
      // Only a head start: a statement that no longer fits the schema is skipped, the search still works.
    }
    return (open.warmUp?.length ?? 0) > 0;
  }

  batchAttached(handle: number, schema: string, statements: Statement[]): { changes: number }[] {
    const db = this.db(handle);
    return db.transaction(() => {
      const results = statements.map((statement) => ({ changes: this.runStatement(db, statement) }));
      for (const name of db.selectValues("SELECT name FROM pragma_database_list") as string[]) {
        if (name !== schema && this.sqlite3.capi.sqlite3_txn_state(db, name) === TXN_WRITE) {
          throw new Error(`A batch meant for ${schema} wrote to ${name}`);
        }
      }
      return results;
    });
  }

  /** Attaches an empty memory database to the connection, to build a replacement of its file in. */
  attachMemory(handle: number, schema: string): void {
    attachMemory(this.db(handle), schema);
  }

  detachMemory(handle: number, schema: string): void {
    detachMemory(this.db(handle), schema);
  }

  /**
   * Makes the attached memory database `schema` the connection's file: its image is written whole as
   * the file's next generation, the connection reopens on it under the same handle, and the older
   * file is removed. Until the new file is completely written the old one is the database.
   */
  async replaceWithAttached(handle: number, schema: string): Promise<void> {
    const open = this.byHandle.get(handle);
    if (!open) throw new Error(CONNECTION_CLOSED);
    const target = nextGeneration(this.files.names(), open.path);
    await withMemoryImage(this.sqlite3, open.db, schema, (image) => this.files.write(target, image));
    // The switch has happened: from here on the new file is the database, whatever follows.
    const older = open.file;
    this.files.closeDb(older, open.db);
    try {
      open.db = this.openFile(target);
    } catch (error) {
      this.forget(open);
      throw error;
    } finally {
      open.file = target;
      open.warmUp = undefined;
      this.files.remove(older);
    }
  }

  deleteDatabase(path: string): void {
    this.close(path);
    for (const file of generationsOf(this.files.names(), path)) this.files.remove(file);
  }

  /** Writes the file whole under a new name before the old one goes, so it is never half replaced. */
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.close(path);
    const older = generationsOf(this.files.names(), path);
    await this.files.write(nextGeneration(this.files.names(), path), bytes);
    for (const file of older) this.files.remove(file);
  }

  readFile(path: string): Uint8Array {
    const open = this.byPath.get(path);
    if (open) return this.files.readOpen(open.file, open.db);
    const file = currentFile(this.files.names(), path);
    if (file === undefined) throw new Error(`No database file at ${path}`);
    return this.files.read(file);
  }

  private close(path: string): void {
    const open = this.byPath.get(path);
    if (!open) return;
    this.forget(open);
    this.files.closeDb(open.file, open.db);
  }

  private forget(open: OpenDb): void {
    this.byPath.delete(open.path);
    this.byHandle.delete(open.handle);
  }

  private runStatement(db: Database, { sql, params, rows }: Statement): number {
    if (rows) {
      if (params) throw new Error("A statement takes either params or rows");
      return runForEachRow(this.sqlite3, db, sql, rows);
    }
    db.exec({ sql, bind: params ?? [] });
    return db.changes();
  }

  private db(handle: number): Database {
    const open = this.byHandle.get(handle);
    if (!open) throw new Error(CONNECTION_CLOSED);
    return open.db;
  }

  private lastResult(db: Database): RunResult {
    const rowid = this.sqlite3.capi.sqlite3_last_insert_rowid(db);
    return { changes: db.changes(), lastInsertRowid: Number(rowid) };
  }
}
