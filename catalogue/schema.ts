import {
  type CatalogueTable,
  type ColumnName,
  catalogueColumns,
  catalogueTableNames,
  columnNames,
  createTableSql as describedTable,
} from "../src/models/columns.ts";
import { quoteIdentifier } from "../src/platform/sqlite/identifier.ts";

/**
 * The declared schema of the shipped database, from the one table description. Text columns keep TEXT
 * affinity (the product's `company_id` and `generic_name_id` hold digits but must read back as text);
 * the group link and the counters keep INTEGER affinity so they read back as integers. No NOT NULL
 * clauses: the app tolerates NULLs in every column but the ids, and the data download writes records
 * as they come.
 */

export { quoteIdentifier };

export function createTableSql(table: TableName): string {
  return describedTable(table);
}
export type TableName = CatalogueTable;

/** Every table's columns, in table order. */
export const TABLE_COLUMNS: { readonly [T in TableName]: readonly ColumnName<T>[] } = {
  therapeutics: columnNames("therapeutics"),
  generics: columnNames("generics"),
  companies: columnNames("companies"),
  products: columnNames("products"),
  interaction_mentions: columnNames("interaction_mentions"),
};

/** Declared type of a column: INTEGER for ids, the group link and the counters, TEXT otherwise. */
export function declaredType(column: string): "INTEGER" | "TEXT" {
  for (const table of catalogueTableNames) {
    const found = catalogueColumns[table].find((c) => c.name === column);
    if (found) return found.sql;
  }
  throw new RangeError(`No table has a column ${column}`);
}

/**
 * Indexes chosen for the app's query forms (see the EXPLAIN QUERY PLAN checks in indexes.test.ts):
 * - LIKE 'prefix%' with the default case-insensitive LIKE can only use an index whose column
 *   collation is NOCASE; the columns themselves stay BINARY so ORDER BY keeps byte order.
 * - The BINARY indexes on `brand_name` and `name` serve ORDER BY ... LIMIT without a sort when
 *   the pattern starts with a wildcard (the empty search) or when no condition applies.
 * - The equality look-ups carry `brand_name` as a second column so the 200 rows come out sorted.
 * - `companies.title` and `therapeutics.title` get no index on purpose: those queries have no
 *   ORDER BY, and an index would return rows in index order instead of the table's natural order.
 *   Both tables are small enough that a scan costs well under a millisecond.
 */
export const INDEXES: readonly { name: string; sql: string }[] = [
  {
    name: "products_brand_name_nocase",
    sql: `CREATE INDEX "products_brand_name_nocase" ON "products" ("brand_name" COLLATE NOCASE)`,
  },
  { name: "products_brand_name", sql: `CREATE INDEX "products_brand_name" ON "products" ("brand_name")` },
  {
    name: "products_company_id_brand_name",
    sql: `CREATE INDEX "products_company_id_brand_name" ON "products" ("company_id", "brand_name")`,
  },
  {
    name: "products_generic_name_id_brand_name",
    sql: `CREATE INDEX "products_generic_name_id_brand_name" ON "products" ("generic_name_id", "brand_name")`,
  },
  {
    name: "generics_name_nocase",
    sql: `CREATE INDEX "generics_name_nocase" ON "generics" ("name" COLLATE NOCASE)`,
  },
  {
    name: "interaction_mentions_pair",
    sql: `CREATE INDEX "interaction_mentions_pair" ON "interaction_mentions" ("generic_id", "mentioned_generic_id")`,
  },
  { name: "generics_name", sql: `CREATE INDEX "generics_name" ON "generics" ("name")` },
  {
    name: "generics_therapeutic_group_id",
    sql: `CREATE INDEX "generics_therapeutic_group_id" ON "generics" ("therapeutic_group_id")`,
  },
];
