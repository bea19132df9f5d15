import { type CatalogueTable, catalogueColumns, columnNames, createTableSql } from "../models/columns.ts";
import { insertSql, qualifiedName, quoteIdentifier as quote } from "../platform/sqlite/identifier.ts";
import type { Connection, SqlValue, Statement } from "../platform/sqlite/types.ts";

// Downloaded pages are built into a new database in memory, attached to the connection, while the
// tables the lists read keep their rows. After the last page that database gets the indexes and the
// planner's statistics and is written out whole as the next file; the switch to it happens only once
// it is completely written, so a failed, abandoned or crashed download leaves the old catalogue whole,
// and memory pages make the staging equally fast in every browser context.

let runCounter = 0;

/** Rows handed to the database at a time: a few hundred kilobytes at most. */
const ROWS_PER_STATEMENT = 250;

/** A row as a record writes it: column key to value. */
export type RecordRow = Record<string, SqlValue>;

/** A row's values in its table's column order; a column the row lacks is NULL. */
export function valuesOf(table: CatalogueTable, row: RecordRow): SqlValue[] {
  return columnNames(table).map((c) => row[c] ?? null);
}

interface SchemaObject {
  type: string;
  name: string;
  tbl_name: string;
  sql: string;
}

const CREATE = /^CREATE (UNIQUE INDEX|INDEX|TABLE|VIEW|TRIGGER|VIRTUAL TABLE) /;

/**
 * A stored CREATE statement, aimed at the attached database. SQLite keeps these texts normalised
 * (upper-case keywords, no IF NOT EXISTS, no schema prefix), so the object's name follows the prefix.
 */
export function createIn(schema: string, sql: string): string {
  const match = CREATE.exec(sql);
  if (!match) throw new Error(`Cannot copy a schema entry: ${sql.slice(0, 40)}`);
  return `${match[0]}${quote(schema)}.${sql.slice(match[0].length)}`;
}

export class Staging {
  /** The attached database's name, of this run only, so an abandoned run never meets a later one. */
  readonly schema: string;
  /** Set from the first page on, until the memory database is detached or has become the file. */
  private attached: Promise<void> | undefined;
  /** The file's own schema: its tables keep their declared columns, defaults and indexes. */
  private objects: SchemaObject[] = [];
  /** Tables whose every page is in, already given their indexes and statistics. */
  private readonly completed = new Set<string>();

  constructor(private readonly tables: readonly CatalogueTable[]) {
    runCounter += 1;
    this.schema = `download_${runCounter}`;
  }

  private begin(db: Connection): Promise<void> {
    this.attached ??= this.attach(db);
    return this.attached;
  }

  private async attach(db: Connection): Promise<void> {
    await db.attachMemory(this.schema);
    this.objects = (await db.select(
      "SELECT type, name, tbl_name, sql FROM main.sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )) as unknown as SchemaObject[];
  }

  private tableSql(table: string): string | undefined {
    return this.objects.find((o) => o.type === "table" && o.name === table)?.sql;
  }

  /**
   * The copy's table: the file's own, with the described columns it lacks added (a file from before
   * a column was added still takes the rows the service sends now), or the described one.
   */
  private async copyTable(db: Connection, table: CatalogueTable): Promise<Statement[]> {
    const own = this.tableSql(table);
    if (!own) return [{ sql: createTableSql(table, this.schema) }];
    const present = new Set(
      (await db.select("SELECT name FROM pragma_table_info(?, 'main')", [table])).map(
        (r) => r.name as string,
      ),
    );
    const added = catalogueColumns[table]
      .filter((c) => !present.has(c.name))
      .map((c) => ({
        sql: `ALTER TABLE ${qualifiedName(table, this.schema)} ADD COLUMN ${quote(c.name)} ${c.sql}`,
      }));
    return [{ sql: createIn(this.schema, own) }, ...added];
  }

  /**
   * One page. `fresh` starts the table's copy anew (the type's first page). Rows replace an earlier
   * row with the same id, as inserts into the real table do. Each item becomes its row's values, in
   * the table's column order, through `toValues`, which throws for an item that cannot be stored: the
   * page then fails. What the page had staged by then does not matter, since a failed download
   * discards the whole staging.
   */
  stagePage(db: Connection, table: CatalogueTable, rows: readonly RecordRow[], fresh: boolean): Promise<void>;
  stagePage<T>(
    db: Connection,
    table: CatalogueTable,
    items: readonly T[],
    fresh: boolean,
    toValues: (item: T) => SqlValue[],
  ): Promise<void>;
  async stagePage(
    db: Connection,
    table: CatalogueTable,
    items: readonly unknown[],
    fresh: boolean,
    toValues: (item: unknown) => SqlValue[] = (item) => valuesOf(table, item as RecordRow),
  ): Promise<void> {
    const columns = columnNames(table);
    await this.begin(db);
    // Each slice is handed to the database as soon as it is converted, and the next one is converted
    // while the database stores it: the page costs about the larger of the two, not their sum.
    const posted: Promise<unknown>[] = [];
    // Posted without waiting: the loop below never yields, so every slice's outcome is looked at below.
    const post = (statements: Statement[]) => posted.push(db.batchAttached(this.schema, statements));
    let failure: { error: unknown } | undefined;
    try {
      if (fresh) {
        this.completed.delete(table);
        const created = await this.copyTable(db, table);
        post([{ sql: `DROP TABLE IF EXISTS ${qualifiedName(table, this.schema)}` }, ...created]);
      }
      // One statement, run for every row of a slice: the engine binds the rows itself. A page goes
      // in slices, so that storing slice k overlaps converting slice k+1 here.
      const insert = insertSql(table, columns, { replace: true, schema: this.schema });
      for (let from = 0; from < items.length; from += ROWS_PER_STATEMENT) {
        // The engine refuses a row of the wrong length or a value it cannot store exactly (a fraction).
        const rows = items.slice(from, from + ROWS_PER_STATEMENT).map(toValues);
        post([{ sql: insert, rows }]);
      }
    } catch (error) {
      failure = { error };
    }
    // Nothing of this page is left running when it returns, whatever happened.
    const results = await Promise.allSettled(posted);
    if (failure) throw failure.error;
    for (const result of results) if (result.status === "rejected") throw result.reason;
  }

  /**
   * Gives a table whose last page is in its indexes and statistics now, while the download goes on
   * with the next type, instead of in the final switch that the user waits for.
   */
  async completeTable(db: Connection, table: CatalogueTable): Promise<void> {
    await this.begin(db);
    const statements = this.objects
      .filter((o) => o.type === "index" && o.tbl_name === table)
      .map((o) => ({ sql: createIn(this.schema, o.sql) }));
    statements.push({ sql: `ANALYZE ${qualifiedName(table, this.schema)}` });
    await db.batchAttached(this.schema, statements);
    this.completed.add(table);
  }

  /**
   * Completes the new database (the tables no page touched, the file's other tables with their rows,
   * then the indexes, views and triggers, and the statistics) and makes it the connection's file.
   */
  async commit(db: Connection): Promise<void> {
    await this.begin(db);
    const into = (sql: string) => ({ sql: createIn(this.schema, sql) });
    const statements: Statement[] = [];
    const staged = new Set(
      (await db.select(`SELECT name FROM ${quote(this.schema)}.sqlite_master WHERE type = 'table'`)).map(
        (r) => r.name as string,
      ),
    );
    for (const table of this.tables) {
      if (staged.has(table)) continue;
      statements.push(...(await this.copyTable(db, table)));
      staged.add(table);
    }
    for (const object of this.objects) {
      if (object.type !== "table" || staged.has(object.name)) continue;
      staged.add(object.name);
      statements.push(into(object.sql), {
        sql: `INSERT INTO ${qualifiedName(object.name, this.schema)} SELECT * FROM main.${quote(object.name)}`,
      });
    }
    for (const object of this.objects) {
      if (object.type === "index" && !this.completed.has(object.tbl_name)) statements.push(into(object.sql));
    }
    for (const object of this.objects) if (object.type === "view") statements.push(into(object.sql));
    for (const object of this.objects) if (object.type === "trigger") statements.push(into(object.sql));
    const [version] = await db.select("PRAGMA main.user_version");
    statements.push({
      sql: `PRAGMA ${quote(this.schema)}.user_version = ${Number(version?.user_version ?? 0)}`,
    });
    // The statistics of every table not completed before, as one ANALYZE of the whole database gives.
    for (const name of staged) {
      if (this.completed.has(name) || name.startsWith("sqlite_")) continue;
      statements.push({ sql: `ANALYZE ${qualifiedName(name, this.schema)}` });
    }
    await db.batchAttached(this.schema, statements);
    await db.replaceWithAttached(this.schema);
    // The old file's connection went with it, and its attachment too.
    this.attached = undefined;
  }

  /** Frees the memory database; the real tables are not touched. */
  async discard(db: Connection): Promise<void> {
    const attached = this.attached;
    if (!attached) return;
    this.attached = undefined;
    // An attachment still being made is waited for, so that it cannot outlive the run.
    await attached.catch(() => {});
    await db.detachMemory(this.schema);
  }
}
