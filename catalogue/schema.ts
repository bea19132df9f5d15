/**
 * The declared schema of the shipped database. Text columns keep TEXT affinity (the product's
 * `company_id` and `generic_name_id` hold digits but must read back as text); the group link and
 * the counters keep INTEGER affinity so they read back as integers. No NOT NULL clauses: the app
 * tolerates NULLs in every column but the ids, and the data download writes records as they come.
 */

export const TABLE_COLUMNS = {
  therapeutics: ["id", "title", "slug", "desc"],
  generics: [
    "id",
    "name",
    "content",
    "pregnancy",
    "stability",
    "contra_indications",
    "indication_dosage",
    "precautions",
    "lactation",
    "side_effects",
    "therapeutic_group",
    "therapeutic_group_id",
    "slug",
    "desc",
  ],
  companies: [
    "id",
    "title",
    "website",
    "contact",
    "image",
    "banner",
    "founded",
    "address",
    "company_size",
    "about",
    "video",
    "views",
    "search",
    "likes",
    "shares",
    "slug",
  ],
  products: [
    "id",
    "brand_name",
    "packs_price",
    "generic_name",
    "generic_name_id",
    "banner",
    "image",
    "company",
    "company_id",
    "views",
    "search",
    "likes",
    "shares",
    "slug",
  ],
} as const;

export type TableName = keyof typeof TABLE_COLUMNS;

const INTEGER_COLUMNS = new Set(["id", "therapeutic_group_id", "views", "search", "likes", "shares"]);

/** Declared type of a column: INTEGER for ids, the group link and the counters, TEXT otherwise. */
export function declaredType(column: string): "INTEGER" | "TEXT" {
  return INTEGER_COLUMNS.has(column) ? "INTEGER" : "TEXT";
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function createTableSql(table: TableName): string {
  const columns = TABLE_COLUMNS[table].map((column) =>
    column === "id" ? `"id" INTEGER PRIMARY KEY` : `${quoteIdentifier(column)} ${declaredType(column)}`,
  );
  return `CREATE TABLE ${quoteIdentifier(table)} (${columns.join(", ")})`;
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
  { name: "generics_name", sql: `CREATE INDEX "generics_name" ON "generics" ("name")` },
  {
    name: "generics_therapeutic_group_id",
    sql: `CREATE INDEX "generics_therapeutic_group_id" ON "generics" ("therapeutic_group_id")`,
  },
];
