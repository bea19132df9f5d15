import type { Database } from "@sqlite.org/sqlite-wasm";
import { quoteIdentifier as quote } from "./identifier.ts";
import type { Statement } from "./types.ts";

/**
 * The page cache of a connection, in KiB: room for the whole catalogue (about 15 MB at 30k products),
 * its indexes and the sorts of the searches. SQLite takes pages only as it reads them, so a smaller
 * file costs only its own size.
 */
export const CACHE_KIB = 48 * 1024;

/** Rows read per warm-up step: small enough that a query arriving meanwhile hardly waits. */
const ROWS_PER_STEP = 200;
/**
 * Slices per table at most. Ids come from the service and need not be dense: a catalogue whose ids
 * spread over billions would otherwise plan billions of steps and never finish warming.
 */
export const MAX_STEPS_PER_TABLE = 1000;

/** Inclusive rowid slices covering low…high: ROWS_PER_STEP wide, widened when there would be too many. */
export function rowidSlices(low: number, high: number): [number, number][] {
  const span = high - low + 1;
  const width = Math.max(ROWS_PER_STEP, Math.ceil(span / MAX_STEPS_PER_TABLE));
  const slices: [number, number][] = [];
  for (let from = low; from <= high; from += width) slices.push([from, Math.min(from + width - 1, high)]);
  return slices;
}

function rowidRange(db: Database, table: string): [number | null, number | null] {
  try {
    // Two sub-selects: each one reads a single end of the table, where min and max together would scan it.
    const t = quote(table);
    const range = db.selectArray(`SELECT (SELECT min(rowid) FROM ${t}), (SELECT max(rowid) FROM ${t})`) as
      | [number | null, number | null]
      | undefined;
    return range ?? [null, null];
  } catch {
    // A table without row ids has no rowid to slice by; it is left out (none of the catalogue is one).
    return [null, null];
  }
}

/**
 * Statements that read every page of every table (overflow pages included: the last column's bytes
 * lie at the end of each row) and every index once, so that the first search of each kind finds
 * its pages in memory instead of reading them from the file one by one. The indexes come first (every
 * search starts in one), then the tables in slices of rows.
 */
export function warmUpPlan(db: Database): Statement[] {
  const plan: Statement[] = [];
  const indexes = db.selectArrays(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY tbl_name, name",
  ) as [string, string][];
  for (const [index, table] of indexes) {
    // A bare count may be answered from any index; reading the index's first column walks this one.
    const first = db.selectValue("SELECT name FROM pragma_index_info(?) ORDER BY seqno LIMIT 1", [index]);
    const value = typeof first === "string" ? `length(${quote(first)})` : "1";
    plan.push({ sql: `SELECT sum(${value}) FROM ${quote(table)} INDEXED BY ${quote(index)}` });
  }
  const tables = db.selectArrays(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  ) as [string][];
  for (const [table] of tables) {
    const columns = db.selectArrays("SELECT name FROM pragma_table_info(?) ORDER BY cid", [table]) as [
      string,
    ][];
    const last = columns.at(-1)?.[0];
    if (last === undefined) continue;
    const [low, high] = rowidRange(db, table);
    if (low === null || high === null) continue;
    const read = `SELECT sum(length(CAST(${quote(last)} AS BLOB))) FROM ${quote(table)} WHERE rowid BETWEEN ? AND ?`;
    for (const [from, to] of rowidSlices(Number(low), Number(high)))
      plan.push({ sql: read, params: [from, to] });
  }
  return plan;
}
