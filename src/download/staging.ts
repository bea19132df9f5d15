import { insertInto, quoteIdentifier as quote } from "../platform/sqlite/identifier.ts";
import type { Connection, SqlValue, Statement } from "../platform/sqlite/types.ts";

// Downloaded pages are written to temporary copies of the tables, so the tables the lists read keep
// their rows until every type is in; then all four are replaced in one transaction. A failed or
// abandoned download therefore changes nothing the user can see. Temporary tables belong to the
// connection, never reach the database file and vanish with the process.

let runCounter = 0;

/** Record values are integers, texts or null; anything else has no exact JSON form and is refused. */
function jsonSafe(value: SqlValue | undefined): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  throw new TypeError(`A downloaded value cannot be stored: ${String(value)}`);
}

/** A row as a record writes it: column key to value, in column order. */
export type RecordRow = Record<string, SqlValue>;

export class Staging {
  /** Columns written per table, as the records give them (the first staged row fixes them). */
  private readonly columns = new Map<string, string[]>();
  private readonly suffix: string;

  constructor(private readonly tables: readonly string[]) {
    // Each run has tables of its own, so an abandoned run can never touch a later run's rows.
    runCounter += 1;
    this.suffix = String(runCounter);
  }

  stagingName(table: string): string {
    return `dl_${table}_${this.suffix}`;
  }

  /**
   * One page in one transaction. `fresh` starts the table's staging copy anew (the type's first page).
   * Rows replace an earlier row with the same id, as inserts into the real table do.
   */
  async stagePage(db: Connection, table: string, rows: RecordRow[], fresh: boolean): Promise<void> {
    const staged = quote(this.stagingName(table));
    const statements: Statement[] = [];
    if (fresh) {
      this.columns.delete(table);
      statements.push(
        { sql: `DROP TABLE IF EXISTS temp.${staged}` },
        // Same columns and affinities as the real table; the unique id makes REPLACE work.
        { sql: `CREATE TEMP TABLE ${staged} AS SELECT * FROM main.${quote(table)} WHERE 0` },
        { sql: `CREATE UNIQUE INDEX temp.${quote(`${this.stagingName(table)}_id`)} ON ${staged} ("id")` },
      );
    }
    statements.push(...this.inserts(this.stagingName(table), table, rows));
    if (statements.length > 0) await db.batch(statements);
  }

  /**
   * REPLACE inserts for a page. The rows travel as one JSON text that SQLite unpacks itself: binding
   * each of a page's tens of thousands of values one by one costs more than writing them. Rows whose
   * keys differ from the run before them (never, in practice) start a statement of their own.
   */
  private inserts(stagedName: string, table: string, rows: RecordRow[]): Statement[] {
    const statements: Statement[] = [];
    let keys: string[] = [];
    let batch: SqlValue[][] = [];
    const flush = () => {
      if (batch.length === 0) return;
      const picks = keys.map((_, i) => `value ->> ${i}`).join(", ");
      statements.push({
        sql: `${insertInto(stagedName, keys, { replace: true, schema: "temp" })} SELECT ${picks} FROM json_each(?) ORDER BY key`,
        params: [JSON.stringify(batch)],
      });
      batch = [];
    };
    for (const row of rows) {
      const rowKeys = Object.keys(row);
      if (!this.columns.has(table)) this.columns.set(table, rowKeys);
      if (rowKeys.join("\0") !== keys.join("\0")) {
        flush();
        keys = rowKeys;
      }
      batch.push(rowKeys.map((k) => jsonSafe(row[k])));
    }
    flush();
    return statements;
  }

  /** Replaces every table from its staging copy in one transaction, then drops the copies. */
  async commit(db: Connection): Promise<void> {
    const statements: Statement[] = [];
    for (const table of this.tables) {
      statements.push({ sql: `DELETE FROM main.${quote(table)}` });
      const columns = this.columns.get(table);
      if (columns) {
        const list = columns.map(quote).join(", ");
        statements.push({
          sql: `INSERT INTO main.${quote(table)} (${list}) SELECT ${list} FROM temp.${quote(this.stagingName(table))}`,
        });
      }
    }
    for (const table of this.tables) {
      statements.push({ sql: `DROP TABLE IF EXISTS temp.${quote(this.stagingName(table))}` });
    }
    await db.batch(statements);
    this.columns.clear();
  }

  /** Frees the staging copies; the real tables are not touched. */
  async discard(db: Connection): Promise<void> {
    await db.batch(
      this.tables.map((table) => ({ sql: `DROP TABLE IF EXISTS temp.${quote(this.stagingName(table))}` })),
    );
    this.columns.clear();
  }
}
