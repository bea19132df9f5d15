import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { CONNECTION_CLOSED, type Row, type RunResult, type SqlValue, type Statement } from "./types.ts";
import { CACHE_KIB, warmUpPlan } from "./warm_up.ts";

/** Where the database files live: the browser's file pool, or plain memory in Node. */
export interface FileStore {
  exists(path: string): boolean;
  /** Opens (creating when missing) the database file at `path`. */
  openDb(path: string): Database;
  /** Called once the connection on `path` has been closed; gives the store a chance to keep its bytes. */
  closeDb(path: string, db: Database): void;
  remove(path: string): void;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Uint8Array;
  /** The live bytes of an open database. */
  readOpen(path: string, db: Database): Uint8Array;
}

interface OpenDb {
  handle: number;
  path: string;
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
  }

  exists(path: string): boolean {
    return this.byPath.has(path) || this.files.exists(path);
  }

  open(path: string): number {
    const known = this.byPath.get(path);
    if (known) return known.handle;
    const db = this.files.openDb(path);
    const entry: OpenDb = { handle: this.nextHandle++, path, db };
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
    this.byPath.set(path, entry);
    this.byHandle.set(entry.handle, entry);
    return entry.handle;
  }

  select(handle: number, sql: string, params: SqlValue[] = []): Row[] {
    return this.db(handle).selectObjects(sql, params) as Row[];
  }

  run(handle: number, sql: string, params: SqlValue[] = []): RunResult {
    const db = this.db(handle);
    db.exec({ sql, bind: params });
    return this.lastResult(db);
  }

  batch(handle: number, statements: Statement[]): { changes: number }[] {
    const db = this.db(handle);
    return db.transaction(() =>
      statements.map(({ sql, params }) => {
        db.exec({ sql, bind: params ?? [] });
        return { changes: db.changes() };
      }),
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

  deleteDatabase(path: string): void {
    this.close(path);
    this.files.remove(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.close(path);
    await this.files.write(path, bytes);
  }

  readFile(path: string): Uint8Array {
    const open = this.byPath.get(path);
    if (open) return this.files.readOpen(path, open.db);
    if (!this.files.exists(path)) throw new Error(`No database file at ${path}`);
    return this.files.read(path);
  }

  private close(path: string): void {
    const open = this.byPath.get(path);
    if (!open) return;
    this.byPath.delete(path);
    this.byHandle.delete(open.handle);
    this.files.closeDb(path, open.db);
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
