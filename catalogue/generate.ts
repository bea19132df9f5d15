import Database from "better-sqlite3";
import { insertSql } from "../src/platform/sqlite/identifier.ts";
import { demoMentions } from "./interaction_demo.ts";
import { Random } from "./random.ts";
import { buildTables, type Row, type Sizes, type Tables } from "./rows.ts";
import { createTableSql, INDEXES, TABLE_COLUMNS, type TableName } from "./schema.ts";
import { DEFAULT_SEED, DEFAULT_SIZES, scaledSizes } from "./sizes.ts";

export interface CatalogueOptions {
  seed?: number;
  products?: number;
  companies?: number;
  generics?: number;
  therapeutics?: number;
  /** false leaves out the indexes (to show the queries give the same rows without them). */
  indexes?: boolean;
}

/** Table order of the file: groups first, then the records that point at them. */
const TABLE_ORDER: readonly TableName[] = [
  "therapeutics",
  "generics",
  "companies",
  "products",
  "interaction_mentions",
];

/** Sizes from the options: products given alone scale the other tables with them. */
export function resolveSizes(options: CatalogueOptions): Sizes {
  const base = options.products === undefined ? DEFAULT_SIZES : scaledSizes(options.products);
  const sizes = {
    therapeutics: options.therapeutics ?? base.therapeutics,
    generics: options.generics ?? base.generics,
    companies: options.companies ?? base.companies,
    products: options.products ?? base.products,
  };
  for (const [table, n] of Object.entries(sizes)) {
    if (!Number.isInteger(n) || n < 0)
      throw new RangeError(`${table} must be a whole number of rows, got ${n}`);
  }
  return sizes;
}

export function catalogueRows(options: CatalogueOptions = {}): Tables {
  const seed = options.seed ?? DEFAULT_SEED;
  if (!Number.isInteger(seed)) throw new RangeError(`seed must be a whole number, got ${seed}`);
  const tables = buildTables(new Random(seed), resolveSizes(options));
  return { ...tables, interaction_mentions: demoMentions(tables, seed) };
}

function insertAll(db: Database.Database, table: TableName, rows: Row[]): void {
  const columns = TABLE_COLUMNS[table];
  const insert = db.prepare(insertSql(table, columns));
  for (const row of rows) insert.run(columns.map((column) => row[column] ?? null));
}

/**
 * Writes the catalogue as a complete SQLite database file and returns its bytes. Deterministic:
 * the same seed and sizes give a byte-identical file (with the same SQLite library).
 */
export function generateCatalogue(options: CatalogueOptions = {}): Uint8Array {
  const tables = catalogueRows(options);
  const db = new Database(":memory:");
  try {
    db.pragma("page_size = 4096");
    db.pragma("encoding = 'UTF-8'");
    db.transaction(() => {
      for (const table of TABLE_ORDER) {
        db.exec(createTableSql(table));
        insertAll(db, table, tables[table]);
      }
      if (options.indexes !== false) {
        for (const index of INDEXES) db.exec(index.sql);
      }
    })();
    // Statistics let the planner pick between the NOCASE and BINARY indexes on the same column.
    if (options.indexes !== false) db.exec("ANALYZE");
    db.exec("VACUUM");
    const bytes = db.serialize();
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  } finally {
    db.close();
  }
}
