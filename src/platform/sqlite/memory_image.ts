import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { quoteIdentifier } from "./identifier.ts";

/**
 * Attaches an empty in-memory database to `db` under `schema`. It is turned into a serialisable
 * memory image at once, so that once it is built its bytes can be written out without a copy.
 */
export function attachMemory(sqlite3: Sqlite3Static, db: Database, schema: string): void {
  const { capi, wasm } = sqlite3;
  db.exec(`ATTACH ':memory:' AS ${quoteIdentifier(schema)}`);
  // An empty image that SQLite owns and grows as pages are written.
  const empty = wasm.alloc(8);
  const rc = capi.sqlite3_deserialize(
    db,
    schema,
    empty,
    0,
    0,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.exec(`DETACH ${quoteIdentifier(schema)}`);
    throw new Error(`Could not attach a memory database: ${capi.sqlite3_js_rc_str(rc)}`);
  }
}

/**
 * The bytes of the attached memory database `schema`, as a view of the engine's own memory: valid
 * only until the next call into the engine, so it must be written out straight away.
 */
export function memoryImage(sqlite3: Sqlite3Static, db: Database, schema: string): Uint8Array {
  const { capi, wasm } = sqlite3;
  const size = wasm.alloc(8);
  try {
    const pointer = capi.sqlite3_serialize(db, schema, size, capi.SQLITE_SERIALIZE_NOCOPY);
    const length = Number(wasm.peek(size, "i64"));
    if (!pointer || length === 0) throw new Error(`No memory database is attached as ${schema}`);
    return wasm.heap8u().subarray(Number(pointer), Number(pointer) + length);
  } finally {
    wasm.dealloc(size);
  }
}
