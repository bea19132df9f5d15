// Writes the imported catalogue the way the demo catalogue is written (same engine, same tables and
// indexes), plus two small tables the app never reads: where the data came from, and the source key
// of every record so that the next import keeps its ids. The file appears whole or not at all.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { insertSql } from "../../src/platform/sqlite/identifier.ts";
import { createTableSql, INDEXES, TABLE_COLUMNS } from "../schema.ts";
import { KEYS_TABLE } from "./ids.ts";
import type { BuiltTables, TableName } from "./rows.ts";

export const SOURCE_TABLE = "catalogue_source";

/** Writes beside the target and renames, so a reader never sees a half-written file. */
function writeWhole(file: string, bytes: Uint8Array): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temporary, bytes);
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

const TABLE_ORDER: readonly TableName[] = [
  "therapeutics",
  "generics",
  "companies",
  "products",
  "interaction_mentions",
];

/** Returns the file's size in bytes. */
export function writeCatalogue(out: string, built: BuiltTables, source: Record<string, string>): number {
  const db = new Database(":memory:");
  try {
    db.pragma("page_size = 4096");
    db.pragma("encoding = 'UTF-8'");
    db.transaction(() => {
      for (const table of TABLE_ORDER) {
        db.exec(createTableSql(table));
        const columns = TABLE_COLUMNS[table];
        const insert = db.prepare(insertSql(table, columns));
        for (const row of built.rows[table]) insert.run(columns.map((column) => row[column] ?? null));
      }
      for (const index of INDEXES) db.exec(index.sql);
      db.exec(`CREATE TABLE "${SOURCE_TABLE}" ("name" TEXT PRIMARY KEY, "value" TEXT)`);
      const put = db.prepare(`INSERT INTO "${SOURCE_TABLE}" ("name", "value") VALUES (?, ?)`);
      for (const [name, value] of Object.entries(source)) put.run(name, value);
      db.exec(
        `CREATE TABLE "${KEYS_TABLE}" ("table_name" TEXT, "source_key" TEXT, "id" INTEGER, PRIMARY KEY ("table_name", "source_key"))`,
      );
      const key = db.prepare(
        `INSERT INTO "${KEYS_TABLE}" ("table_name", "source_key", "id") VALUES (?, ?, ?)`,
      );
      for (const k of built.keys) key.run(k.table, k.key, k.id);
    })();
    db.exec("ANALYZE");
    db.exec("VACUUM");
    const bytes = db.serialize();
    writeWhole(out, new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return bytes.byteLength;
  } finally {
    db.close();
  }
}
