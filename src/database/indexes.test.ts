/*
 * Runs the same helper queries on two generated catalogues, one with indexes and one without, and
 * expects equal records in equal order. An index may change how SQLite finds rows, and with it the
 * order of rows that a query leaves unsorted or tied, so this guards the queries against relying
 * on either.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { generateCatalogue } from "../../catalogue/generate.ts";
import { loadTestDatabase } from "../../test/builders/database.ts";
import { CompanyHelper } from "./company_helper.ts";
import { GenericHelper } from "./generic_helper.ts";
import { ProductHelper } from "./product_helper.ts";
import type { GenericQuery, ProductQuery } from "./statements.ts";
import { TherapeuticHelper } from "./therapeutic_helper.ts";

// The helpers' records, not only their rows, must not depend on which indexes the file carries.
const SIZES = { seed: 5, products: 2500, companies: 90, generics: 300, therapeutics: 20 };

/**
 * Both files are generated once from the same seed and sizes; only the indexes option differs, so
 * a difference in results comes from the indexes.
 */
let indexed: Uint8Array;
let plain: Uint8Array;
beforeAll(() => {
  indexed = generateCatalogue(SIZES);
  plain = generateCatalogue({ ...SIZES, indexes: false });
});

/**
 * The helpers take no connection, so the loaded database is shared state: the first query must be
 * finished before the plain file is loaded, or it could read the wrong one.
 */
async function onBoth<T>(query: () => Promise<T>): Promise<{ indexed: T; plain: T }> {
  await loadTestDatabase(indexed);
  const withIndexes = await query();
  await loadTestDatabase(plain);
  return { indexed: withIndexes, plain: await query() };
}

/**
 * "%" and "_" act as wildcards in a search, so "%" and "_a" start with no fixed letter to look up
 * in an index. The quotes would break SQL that pasted the text in.
 */
const TEXTS = ["", "a", "B", "%", "_a", "'", '"', " ", "z"];
const GENERIC_QUERIES: GenericQuery[] = [
  { id: "12" },
  { id: 12 },
  { therapeutic_id: "3" },
  { therapeutic_id: 4, id: 1 },
];
/**
 * The empty search falls through to company_id, and the ids are given both as numbers and as text.
 */
const PRODUCT_QUERIES: ProductQuery[] = [
  {},
  { search: "", company_id: 5 },
  { company_id: "7" },
  { generic_name_id: 12 },
  { company_id: "5", generic_name_id: "12" },
  { ids: "7,3" },
  { ids: "0" },
];

describe("the same records with and without the indexes", () => {
  it.each(TEXTS)("for the text %j", async (text) => {
    const result = await onBoth(async () => ({
      companies: await CompanyHelper.getData(text),
      groups: await TherapeuticHelper.getData(text),
      generics: await GenericHelper.getData({ search: text }),
      products: await ProductHelper.getData({ search: text }),
    }));
    // Array equality includes the order, so the same rows in another sequence fail too.
    expect(result.indexed).toEqual(result.plain);
  });

  // The JSON text serves only as the test's title; the query itself is the second item.
  it.each(GENERIC_QUERIES.map((args) => [JSON.stringify(args), args] as const))(
    "for generics %s",
    async (_, args) => {
      const result = await onBoth(() => GenericHelper.getData(args));
      expect(result.indexed).toEqual(result.plain);
    },
  );

  it.each(PRODUCT_QUERIES.map((args) => [JSON.stringify(args), args] as const))(
    "for products %s",
    async (_, args) => {
      const result = await onBoth(() => ProductHelper.getData(args));
      expect(result.indexed).toEqual(result.plain);
    },
  );
});
