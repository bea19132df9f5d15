/*
 * Checks which indexes SQLite picks for the app's queries, and that having them does not change
 * the answers. Two catalogues are generated from the same seed and sizes, one of them without
 * indexes, and opened once before the tests run. The plan tests ask only the indexed one how it
 * would run a statement, while the comparison tests run each statement on both and expect the same
 * rows in the same order. Statements come from the app's query builders, so a change there or to
 * an index can fail these tests.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  companyQuery,
  type GenericQuery,
  genericQuery,
  type ProductQuery,
  productQuery,
  therapeuticQuery,
} from "../src/database/statements.ts";
import { NodeDatabaseLayer } from "../src/platform/sqlite/node.ts";
import type { Connection, Statement } from "../src/platform/sqlite/types.ts";
import { generateCatalogue } from "./generate.ts";

// The app's own statements, on the engine the app ships, against catalogues with and without indexes.
const SIZES = { seed: 21, products: 3000, companies: 100, generics: 380, therapeutics: 25 };

let indexed: Connection;
let plain: Connection;
beforeAll(async () => {
  const layer = await NodeDatabaseLayer.create({
    "/databases/indexed.db": generateCatalogue(SIZES),
    "/databases/plain.db": generateCatalogue({ ...SIZES, indexes: false }),
  });
  // The paths must match the keys given to create above, since they are how the two generated
  // files are told apart.
  indexed = await layer.open("/databases/indexed.db");
  plain = await layer.open("/databases/plain.db");
});

/**
 * EXPLAIN QUERY PLAN returns one row per step instead of running the query. The steps are joined
 * into one string, so a pattern starting with ^ tests the first step, and one that also ends in $
 * demands that there is no second step, such as a sort.
 */
async function plan(statement: Statement): Promise<string> {
  const rows = await indexed.select(`EXPLAIN QUERY PLAN ${statement.sql}`, statement.params);
  return rows.map((r) => r.detail).join(" | ");
}

/** A company, a generic and a group that exist, chosen from the file rather than assumed. */
async function busiest(sql: string): Promise<string> {
  // The query has to name its column id, or this reads nothing. The result is text even for a
  // numeric column, and an empty result would give the text "undefined" rather than an error.
  const [row] = await indexed.select(sql);
  return String(row?.id);
}

describe("query plans", () => {
  // Patterns without a closing $ allow more steps after the first: a prefix search walks the
  // nocase index, so putting the rows in another order may take a sort. The company and generic
  // pair accepts either index, because which one SQLite prefers depends on its estimates.
  it.each<[string, Statement, RegExp]>([
    [
      "brand prefix",
      productQuery({ search: "lu" }),
      /^SEARCH products USING INDEX products_brand_name_nocase \(brand_name>\? AND brand_name<\?\)/,
    ],
    [
      "brand prefix in capitals",
      productQuery({ search: "LU" }),
      /^SEARCH products USING INDEX products_brand_name_nocase/,
    ],
    [
      "brand prefix of a digit",
      productQuery({ search: "2" }),
      /^SEARCH products USING INDEX products_brand_name_nocase/,
    ],
    [
      "brand wildcard first",
      productQuery({ search: "%a" }),
      /^SCAN products USING INDEX products_brand_name$/,
    ],
    ["all products", productQuery({}), /^SCAN products USING INDEX products_brand_name$/],
    [
      "empty search falls through",
      productQuery({ search: "", company_id: 5 }),
      /^SEARCH products USING INDEX products_company_id_brand_name \(company_id=\?\)$/,
    ],
    [
      "company's products",
      productQuery({ company_id: "5" }),
      /^SEARCH products USING INDEX products_company_id_brand_name \(company_id=\?\)$/,
    ],
    [
      "generic's products",
      productQuery({ generic_name_id: 12 }),
      /^SEARCH products USING INDEX products_generic_name_id_brand_name \(generic_name_id=\?\)$/,
    ],
    [
      "one company's brands of a generic",
      productQuery({ company_id: 5, generic_name_id: 12 }),
      /^SEARCH products USING INDEX products_(company_id|generic_name_id)_brand_name \((company_id|generic_name_id)=\?\)$/,
    ],
    ["favourites", productQuery({ ids: "7,3" }), /^SEARCH products USING INTEGER PRIMARY KEY \(rowid=\?\)/],
    ["generic by id", genericQuery({ id: "12" }), /^SEARCH generics USING INTEGER PRIMARY KEY \(rowid=\?\)$/],
    [
      "group's generics",
      genericQuery({ therapeutic_id: "4" }),
      /^SEARCH generics USING INDEX generics_therapeutic_group_id \(therapeutic_group_id=\?\)$/,
    ],
    [
      "generic prefix",
      genericQuery({ search: "ze" }),
      /^SEARCH generics USING INDEX generics_name_nocase \(name>\? AND name<\?\)/,
    ],
    ["all generics", genericQuery({ search: "" }), /^SCAN generics USING INDEX generics_name$/],
  ])("%s uses an index", async (_name, statement, expected) => {
    expect(await plan(statement)).toMatch(expected);
  });

  it.each<[string, Statement]>([
    ["company's products", productQuery({ company_id: 5 })],
    ["generic's products", productQuery({ generic_name_id: 12 })],
    ["all products", productQuery({})],
    ["all generics", genericQuery({ search: "" })],
  ])("%s come out sorted without a sort step", async (_name, statement) => {
    // SQLite reports a separate sort as USE TEMP B-TREE, so its absence means the index already
    // delivers the rows in the requested order.
    expect(await plan(statement)).not.toMatch(/TEMP B-TREE/);
  });

  // These two have no ORDER BY: an index would hand rows back in index order, not the table's own.
  it.each<[string, Statement]>([
    ["company prefix", companyQuery("ab")],
    ["group prefix", therapeuticQuery("ab")],
  ])("%s reads the table in its natural order", async (_name, statement) => {
    // The closing $ matters here: a scan through an index would add USING INDEX after the table
    // name and fail the match.
    expect(await plan(statement)).toMatch(/^SCAN (companies|therapeutics)$/);
  });
});

describe("results with and without the indexes", () => {
  // Covers both letter cases, LIKE wildcards, quotes, a space, digits and the empty text. The two
  // forms of ö are listed because SQLite's NOCASE folds ASCII letters only.
  const TEXTS = [
    "",
    "a",
    "A",
    "lu",
    "LU",
    "Lu",
    "z",
    "Z",
    "zor",
    "%",
    "%a",
    "_",
    "__",
    "'",
    '"',
    " ",
    "ö",
    "Ö",
    "2",
    "-",
    "bro",
    "x'y",
    'q"',
  ];

  async function same(statement: Statement): Promise<void> {
    const [withIndexes, without] = [
      await indexed.select(statement.sql, statement.params),
      await plain.select(statement.sql, statement.params),
    ];
    // toEqual compares arrays position by position, so a different row order fails as well as a
    // different row. The SQL and parameters are the same on both sides and are there to identify
    // the statement in the failure output.
    expect({ sql: statement.sql, params: statement.params, rows: withIndexes }).toEqual({
      sql: statement.sql,
      params: statement.params,
      rows: without,
    });
  }

  it.each(TEXTS)("companies and groups for %j", async (text) => {
    await same(companyQuery(text));
    await same(therapeuticQuery(text));
  });

  it.each(TEXTS)("generic and product prefixes for %j", async (text) => {
    await same(genericQuery({ search: text }));
    await same(productQuery({ search: text }));
  });

  it("look-ups by id, group, company and generic", async () => {
    // The comparison with '' also drops NULL company ids, since NULL <> '' is not true in SQL.
    const company = await busiest(
      "SELECT company_id AS id FROM products WHERE company_id <> '' GROUP BY company_id ORDER BY count(*) DESC LIMIT 1",
    );
    const generic = await busiest(
      "SELECT generic_name_id AS id FROM products WHERE generic_name_id NOT IN ('', '0') GROUP BY generic_name_id ORDER BY count(*) DESC LIMIT 1",
    );
    const group = await busiest(
      "SELECT therapeutic_group_id AS id FROM generics WHERE therapeutic_group_id IS NOT NULL GROUP BY 1 ORDER BY count(*) DESC LIMIT 1",
    );
    // Takes both ids from one existing group of rows, so the combined filter below has something
    // to match; two separately chosen favourites might share no product.
    const pair = (
      await indexed.select(
        "SELECT company_id, generic_name_id FROM products WHERE company_id <> '' GROUP BY 1, 2 ORDER BY count(*) DESC LIMIT 1",
      )
    )[0];
    // The same id is passed as text and as a number, since both forms must find the same rows.
    // With 25 groups, ids() in rows.ts reaches 150 at most and a dangling group id adds up to 900,
    // so 999999 matches nothing.
    const generics: GenericQuery[] = [
      { id: 12 },
      { id: "12" },
      { id: "0" },
      { therapeutic_id: group },
      { therapeutic_id: Number(group) },
      { therapeutic_id: "999999" },
    ];
    const products: ProductQuery[] = [
      {},
      { company_id: company },
      { company_id: Number(company) },
      { company_id: "" },
      { generic_name_id: generic },
      { generic_name_id: "0" },
      { company_id: pair?.company_id as string, generic_name_id: pair?.generic_name_id as string },
      { ids: "0" },
      { ids: "7,3" },
      { ids: "1,2,3,4,5,6,7,8,9,10,11,12,13,14,15" },
    ];
    for (const args of generics) await same(genericQuery(args));
    for (const args of products) await same(productQuery(args));
  });

  it("hit the limits on the busiest look-ups, so the comparison covers which rows are cut off", async () => {
    const company = await busiest(
      "SELECT company_id AS id FROM products WHERE company_id <> '' GROUP BY company_id ORDER BY count(*) DESC LIMIT 1",
    );
    // This depends on the sizes at the top. About 92% of products get a listed company, and
    // skewedPick gives the first of 100 companies those with r below 0.1, so 3000 products leave
    // it roughly 276, enough to pass 200. Far fewer products would leave the limit untested.
    expect(
      await indexed.select(
        productQuery({ company_id: company }).sql,
        productQuery({ company_id: company }).params,
      ),
    ).toHaveLength(200);
    // A single common letter is used because a longer prefix may match fewer than 200 brands.
    expect(
      await indexed.select(productQuery({ search: "t" }).sql, productQuery({ search: "t" }).params),
    ).toHaveLength(200);
  });
});
