import type { Database } from "@sqlite.org/sqlite-wasm";
import { quoteIdentifier } from "./identifier.ts";
import type { ColumnArrays, SqlValue } from "./types.ts";

/** The names of the columns one SELECT statement gives, without running it. */
function columnNames(db: Database, sql: string): string[] {
  const statement = db.prepare(sql);
  try {
    return statement.getColumnNames();
  } finally {
    statement.finalize();
  }
}

/**
 * Runs one SELECT and hands its result back column by column. The engine gathers each column into
 * one JSON array itself, which is some twenty times quicker than a row object each: the way to read a
 * whole table. A column holding a BLOB fails (JSON has no bytes); names come from the statement.
 */
export function selectColumns(db: Database, sql: string, params: SqlValue[] = []): ColumnArrays {
  const names = columnNames(db, sql);
  if (names.length === 0) return {};
  if (new Set(names).size !== names.length) {
    throw new Error(`A columnar select needs distinct column names, not ${names.join(", ")}`);
  }
  const arrays = names.map((name) => `json_group_array(${quoteIdentifier(name)})`).join(", ");
  // An aggregate over a subquery takes its rows in the order the subquery gives them.
  const [row] = db.selectArrays(`SELECT ${arrays} FROM (${sql})`, params);
  const columns: ColumnArrays = {};
  names.forEach((name, i) => {
    columns[name] = JSON.parse(String(row?.[i] ?? "[]")) as SqlValue[];
  });
  return columns;
}
