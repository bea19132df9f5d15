/*
 * Runs equivalentsOf against small catalogues built from one product list, with or without the
 * equivalence and price columns. The list mixes shared, different and missing keys with present
 * and missing prices, so one query shows the filter and the whole order.
 */
import { describe, expect, it } from "vitest";
import { createTableSql } from "../../catalogue/schema.ts";
import { loadTestDatabase, makeProduct } from "../../test/builders/database.ts";
import { databaseBytes } from "../platform/sqlite/node.ts";
import { equivalentsOf } from "./equivalents.ts";

/**
 * The key of product 6 is this whole string with a "2" added, so matching by prefix instead of
 * equality would let that product in.
 */
const KEY = "PROPRANOLOL HYDROCHLORIDE|TABLET;ORAL|10MG|AB";

// id, brand, company, equivalence key, unit price
const PRODUCTS: [number, string, string, string | null, string | null][] = [
  [1, "Inderal 10 mg", "Akrimax", KEY, "1.25"],
  [2, "Propranolol hydrochloride 10 mg", "Mylan", KEY, "0.2477"],
  [3, "Propranolol hydrochloride 10 mg", "Ipca", KEY, null],
  [4, "Propranolol hydrochloride 10 mg", "Watson", KEY, "0.31"],
  [5, "Apropranolol 10 mg", "Zeta", KEY, null],
  // Another code of the same strength does not stand in for these.
  [6, "Propranolol hydrochloride 10 mg", "Other", "PROPRANOLOL HYDROCHLORIDE|TABLET;ORAL|10MG|AB2", "0.01"],
  [7, "Propranolol hydrochloride 10 mg", "Unrated", null, "0.02"],
];

/**
 * Without the columns, the table lacks equivalence_key and unit_price, and the same products go in
 * by id, brand and company alone. The values are written straight into the SQL, so a name in
 * PRODUCTS must not contain an apostrophe.
 */
async function catalogue(withColumns: boolean): Promise<void> {
  const table = withColumns
    ? createTableSql("products")
    : `CREATE TABLE products (id INTEGER PRIMARY KEY, brand_name TEXT, packs_price TEXT, generic_name TEXT,
        generic_name_id TEXT, banner TEXT, image TEXT, company TEXT, company_id TEXT, views INTEGER,
        search INTEGER, likes INTEGER, shares INTEGER, slug TEXT)`;
  const rows = PRODUCTS.map(([id, brand, company, key, price]) =>
    withColumns
      ? `(${id}, '${brand}', '${company}', ${key ? `'${key}'` : "NULL"}, ${price ? `'${price}'` : "NULL"})`
      : `(${id}, '${brand}', '${company}')`,
  );
  // Must name the columns in the order in which the rows above list their values.
  const columns = withColumns
    ? "id, brand_name, company, equivalence_key, unit_price"
    : "id, brand_name, company";
  await loadTestDatabase(
    await databaseBytes(`${table}; INSERT INTO products (${columns}) VALUES ${rows.join(", ")};`),
  );
}

describe("equivalentsOf", () => {
  it("lists the other products of the key, cheapest first, those without a price last by brand", async () => {
    await catalogue(true);
    const found = await equivalentsOf(makeProduct({ id: 4, equivalence_key: KEY }));
    // Product 4 is left out as the one asked about. Among the rest 0.2477 comes before 1.25, and
    // the two without a price follow by brand: "Apropranolol" (5) before "Propranolol" (3),
    // although its id is higher. A NULL price reads back as undefined.
    expect(found.map((p) => [p.id, p.company, p.unit_price])).toEqual([
      [2, "Mylan", "0.2477"],
      [1, "Akrimax", "1.25"],
      [5, "Zeta", undefined],
      [3, "Ipca", undefined],
    ]);
  });

  it("has none for a product without a key, and never asks a catalogue that predates the key", async () => {
    await catalogue(false);
    // Without a key the function returns before it builds any SQL, so the missing column cannot
    // make it fail.
    expect(await equivalentsOf(makeProduct({ id: 4 }))).toEqual([]);
    // A key with no such column (a product carried over from a newer catalogue) fails; the screen shows nothing.
    await expect(equivalentsOf(makeProduct({ id: 4, equivalence_key: KEY }))).rejects.toThrow(
      /equivalence_key/,
    );
  });
});
