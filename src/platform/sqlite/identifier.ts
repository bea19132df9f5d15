/** A table or column name as SQL text: names are never bound, so they are quoted instead. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** A table name, in an attached schema when one is given. */
export function qualifiedName(table: string, schema?: string): string {
  return schema === undefined
    ? quoteIdentifier(table)
    : `${quoteIdentifier(schema)}.${quoteIdentifier(table)}`;
}

export interface InsertOptions {
  /** A row with the same key replaces the one stored. */
  replace?: boolean;
  /** The attached database the table lives in ("main" when absent). */
  schema?: string;
}

/** `INSERT [OR REPLACE] INTO table (columns)`, for a VALUES list or a SELECT to follow. */
export function insertInto(table: string, columns: readonly string[], options: InsertOptions = {}): string {
  const verb = options.replace ? "INSERT OR REPLACE INTO" : "INSERT INTO";
  return `${verb} ${qualifiedName(table, options.schema)} (${columns.map(quoteIdentifier).join(", ")})`;
}

/** One row's insert, every value bound. */
export function insertSql(table: string, columns: readonly string[], options: InsertOptions = {}): string {
  return `${insertInto(table, columns, options)} VALUES (${columns.map(() => "?").join(", ")})`;
}
