/*
 * Turns worker requests into `SqliteEngine` calls. Each operation first awaits `engine()`, so
 * loading can wait until a request needs it. Callers refer to a connection by its numeric handle,
 * while file bytes and packed columns go back wrapped in `Transferred` with the buffers to hand
 * over.
 */
import { type Handlers, Transferred } from "../worker_channel/serve.ts";
import type { SqliteEngine } from "./engine.ts";
import type { DatabaseOperations } from "./operations.ts";
import { packColumns } from "./packed_columns.ts";

/** The database worker's operations, on the engine once it has loaded (`engine` loads it on first use). */
export function databaseHandlers(engine: () => Promise<SqliteEngine>): Handlers<DatabaseOperations> {
  return {
    exists: async ({ path }) => (await engine()).exists(path),
    delete: async ({ path }) => (await engine()).deleteDatabase(path),
    write: async ({ path, bytes }) => (await engine()).writeFile(path, bytes),
    read: async ({ path }) => {
      const bytes = (await engine()).readFile(path);
      // A transferred buffer can no longer be used by its sender, so the file store must return
      // bytes here that it does not keep for itself.
      return new Transferred(bytes, [bytes.buffer as ArrayBuffer]);
    },
    open: async ({ path }) => (await engine()).open(path),
    openExisting: async ({ path }) => {
      const db = await engine();
      // Nothing is awaited between the check and the open, so no other operation can delete the
      // file in between.
      return db.exists(path) ? db.open(path) : null;
    },
    select: async ({ handle, sql, params }) => (await engine()).select(handle, sql, params),
    run: async ({ handle, sql, params }) => (await engine()).run(handle, sql, params),
    batch: async ({ handle, statements }) => (await engine()).batch(handle, statements),
    selectColumns: async ({ handle, sql, params }) => {
      const { packed, transfer } = packColumns((await engine()).selectColumns(handle, sql, params));
      return new Transferred(packed, transfer);
    },
    attachMemory: async ({ handle, schema }) => (await engine()).attachMemory(handle, schema),
    detachMemory: async ({ handle, schema }) => (await engine()).detachMemory(handle, schema),
    batchAttached: async ({ handle, schema, statements }) =>
      (await engine()).batchAttached(handle, schema, statements),
    replaceWithAttached: async ({ handle, schema }) => {
      await (await engine()).replaceWithAttached(handle, schema);
      // The engine reopens the new file under the same handle, so the caller's connection stays
      // valid.
      return handle;
    },
  };
}
