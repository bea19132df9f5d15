import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { migrate } from "./migrations.ts";
import type { Dialect, StoreSchema } from "./schema.ts";

export interface StoreDatabase {
  db: Kysely<StoreSchema>;
  dialect: Dialect;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  /** A PostgreSQL connection address; without one, the SQLite file below. */
  url: string | undefined;
  /** The SQLite file used without a URL. */
  file: string;
  /** Connections kept open to PostgreSQL. */
  poolSize: number;
}

const int8 = 20;
// Times in milliseconds and counts are bigint on PostgreSQL, which pg hands over as text so
// as not to lose digits; every value of ours fits a double exactly.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === int8 && format !== "binary"
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? "text")) as typeof pg.types.getTypeParser,
};

function openSqlite(file: string): Kysely<StoreSchema> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new Database(file);
  database.pragma("journal_mode = WAL");
  database.pragma("foreign_keys = ON");
  // Another instance on the same file holds the write lock only for a statement or two.
  database.pragma("busy_timeout = 5000");
  return new Kysely<StoreSchema>({ dialect: new SqliteDialect({ database }) });
}

function openPostgres(url: string, poolSize: number): Kysely<StoreSchema> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A connection dropped while idle (a database restart) is replaced on the next query.
  pool.on("error", () => {});
  return new Kysely<StoreSchema>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the service's database and brings its schema up to date. */
export async function openStoreDatabase(settings: DatabaseSettings): Promise<StoreDatabase> {
  const dialect: Dialect = settings.url ? "postgres" : "sqlite";
  const db = settings.url ? openPostgres(settings.url, settings.poolSize) : openSqlite(settings.file);
  try {
    await migrate(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}
