import type { Row, SelectOptions, Statement } from "../platform/sqlite/types.ts";
import { DatabaseHelper } from "./database.ts";

/** Runs one SELECT on the shared connection and converts every row, in row order. */
export async function selectRecords<T>(
  statement: Statement,
  fromRow: (row: Row) => T,
  options?: SelectOptions,
): Promise<T[]> {
  const db = await DatabaseHelper.open();
  const rows = await db.select(statement.sql, statement.params, options);
  return rows.map(fromRow);
}

/** Runs one write on the shared connection and reports how many rows it changed. */
export async function changeRows(statement: Statement): Promise<number> {
  const db = await DatabaseHelper.open();
  const { changes } = await db.run(statement.sql, statement.params);
  return changes;
}
