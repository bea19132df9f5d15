import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlValue } from "./types.ts";

// Runs one statement once per row, binding each row through the engine's own C functions. The
// general binding layer checks and converts every value and copies each text through a separate
// allocation; for the tens of thousands of rows of a download that costs more than SQLite's own work,
// and the browser's text encoder is slow for many short texts. Here a row's texts are written as
// UTF-8 straight into one scratch block of engine memory that SQLite reads in place.

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** The binding is read in place: the scratch block stays untouched until the row has been stepped. */
const SQLITE_STATIC = 0;

interface Exports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
}

/**
 * Writes `text` as UTF-8 at `at`, as TextEncoder does (a lone surrogate becomes U+FFFD), and returns
 * the end. The caller provides room for three bytes per UTF-16 unit, the most any text needs.
 */
export function writeUtf8(heap: Uint8Array, at: number, text: string): number {
  let out = at;
  const length = text.length;
  for (let i = 0; i < length; i += 1) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      heap[out++] = code;
      continue;
    }
    if (code < 0x800) {
      heap[out++] = 0xc0 | (code >> 6);
      heap[out++] = 0x80 | (code & 0x3f);
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
        heap[out++] = 0xf0 | (code >> 18);
        heap[out++] = 0x80 | ((code >> 12) & 0x3f);
        heap[out++] = 0x80 | ((code >> 6) & 0x3f);
        heap[out++] = 0x80 | (code & 0x3f);
        continue;
      }
      code = 0xfffd;
    }
    heap[out++] = 0xe0 | (code >> 12);
    heap[out++] = 0x80 | ((code >> 6) & 0x3f);
    heap[out++] = 0x80 | (code & 0x3f);
  }
  return out;
}

/** The room a row's texts and byte arrays can take in the scratch block. */
function roomFor(row: readonly SqlValue[]): number {
  let room = 0;
  for (const value of row) {
    if (typeof value === "string") room += value.length * 3;
    else if (value instanceof Uint8Array) room += value.byteLength;
  }
  return room;
}

/**
 * Runs `sql` (one statement) once for each row, inside the caller's transaction, and returns the
 * number of rows it changed. Every row must give each of the statement's parameters a value. A
 * failing row throws with SQLite's message; the rows before it have run.
 */
export function runForEachRow(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  rows: readonly (readonly SqlValue[])[],
): number {
  const { wasm } = sqlite3;
  const c = wasm.exports as Exports;
  const before = db.changes(true);
  const statement = db.prepare(sql);
  let scratch = 0;
  let capacity = 0;
  try {
    const stmt = statement.pointer as number;
    const parameters = c.sqlite3_bind_parameter_count(stmt);
    for (const row of rows) {
      if (row.length !== parameters) {
        throw new RangeError(`A row has ${row.length} values for ${parameters} parameters`);
      }
      const room = roomFor(row);
      if (room > capacity) {
        if (scratch) wasm.dealloc(scratch);
        scratch = 0;
        capacity = Math.max(room, 64 * 1024);
        scratch = wasm.alloc(capacity) as number;
      }
      // The engine's memory may have grown (and been moved) by the previous row's step.
      const heap = wasm.heap8u();
      let at = scratch;
      for (let i = 0; i < row.length; i += 1) {
        const value = row[i];
        const index = i + 1;
        let rc: number;
        if (value === null || value === undefined) rc = c.sqlite3_bind_null(stmt, index);
        else if (typeof value === "string") {
          const end = writeUtf8(heap, at, value);
          rc = c.sqlite3_bind_text(stmt, index, at, end - at, SQLITE_STATIC);
          at = end;
        } else if (typeof value === "number") {
          if (!Number.isSafeInteger(value))
            throw new TypeError(`Only whole numbers are bound here: ${value}`);
          rc =
            (value | 0) === value
              ? c.sqlite3_bind_int(stmt, index, value)
              : c.sqlite3_bind_int64(stmt, index, BigInt(value));
        } else {
          heap.set(value, at);
          rc = c.sqlite3_bind_blob(stmt, index, at, value.byteLength, SQLITE_STATIC);
          at += value.byteLength;
        }
        if (rc !== 0) throw new Error(sqlite3.capi.sqlite3_errmsg(db.pointer as number));
      }
      let rc = c.sqlite3_step(stmt);
      while (rc === SQLITE_ROW) rc = c.sqlite3_step(stmt);
      if (rc !== SQLITE_DONE) {
        const message = sqlite3.capi.sqlite3_errmsg(db.pointer as number);
        c.sqlite3_reset(stmt);
        throw new Error(message);
      }
      c.sqlite3_reset(stmt);
    }
    // Nothing may point into the scratch block once it is freed.
    c.sqlite3_clear_bindings(stmt);
  } finally {
    statement.finalize();
    if (scratch) wasm.dealloc(scratch);
  }
  return db.changes(true) - before;
}
