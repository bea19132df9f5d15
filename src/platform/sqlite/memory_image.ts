import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { quoteIdentifier } from "./identifier.ts";

/**
 * Attaches an empty in-memory database to `db` under `schema`. Its pages live in the engine's page
 * cache one by one; a growing single block (a deserialised image) would be copied on every doubling
 * and need up to three times the database's size at once.
 */
export function attachMemory(db: Database, schema: string): void {
  // SQLite gives a new attached database the main file's page size.
  db.exec(`ATTACH ':memory:' AS ${quoteIdentifier(schema)}`);
}

/** Detaches `schema`, which must be an attached memory database: the connection's file is never let go. */
export function detachMemory(db: Database, schema: string): void {
  const file = db.selectValue("SELECT file FROM pragma_database_list WHERE name = ?", [schema]);
  if (file === undefined) return;
  if (schema === "main" || schema === "temp" || file !== "") {
    throw new Error(`${schema} is not an attached memory database`);
  }
  db.exec(`DETACH ${quoteIdentifier(schema)}`);
}

/**
 * Hands the bytes of the attached in-memory database `schema` to `use`, as one block of the engine's
 * own memory (no second copy in JavaScript), freed once `use` has finished. The view is valid only
 * while nothing else calls into the engine, so `use` must write it out and touch nothing else.
 */
export async function withMemoryImage(
  sqlite3: Sqlite3Static,
  db: Database,
  schema: string,
  use: (bytes: Uint8Array) => Promise<void>,
): Promise<void> {
  const { capi, wasm } = sqlite3;
  const size = wasm.alloc(8);
  let pointer = 0;
  try {
    pointer = Number(capi.sqlite3_serialize(db, schema, size, 0));
    const length = Number(wasm.peek(size, "i64"));
    if (!pointer || length === 0) throw new Error(`No database is attached as ${schema}`);
    await use(wasm.heap8u().subarray(pointer, pointer + length));
  } finally {
    if (pointer) capi.sqlite3_free(pointer);
    wasm.dealloc(size);
  }
}
