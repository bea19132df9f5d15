// The page's search index must give exactly the rows of the lists' SQL, for every text: the same
// rows, the same order, the same limits. Expectations come from the engine (the lists' statements
// written out here), never from the app's helpers.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { generateCatalogue } from "../../catalogue/generate.ts";
import { createTableSql, INDEXES } from "../../catalogue/schema.ts";
import { databaseBytes, NodeDatabaseLayer } from "../platform/sqlite/node.ts";
import type { Connection, SqlValue } from "../platform/sqlite/types.ts";
import { CatalogueIndex } from "./catalogue_index.ts";
import { buildSnapshot } from "./snapshot_build.ts";

const SQL = {
  companies: "SELECT id FROM companies WHERE title LIKE ? LIMIT 500",
  therapeutics: "SELECT id FROM therapeutics WHERE title LIKE ?",
  generics: "SELECT id FROM generics WHERE name LIKE ? ORDER BY name, id LIMIT 200",
  products: "SELECT id FROM products WHERE brand_name LIKE ? ORDER BY brand_name, id LIMIT 200",
  allProducts: "SELECT id FROM products ORDER BY brand_name, id LIMIT 200",
};

/** The characters where folding and ordering go wrong: non-ASCII cases, beyond-BMP, private use, NUL. */
const HARD = [
  "a",
  "A",
  "b",
  "B",
  "z",
  "Z",
  "k",
  "K",
  "s",
  "i",
  "I",
  "0",
  " ",
  "'",
  '"',
  "%",
  "_",
  "\0",
  "Ö",
  "ö",
  "İ",
  "ı",
  "ß",
  "ẞ",
  "\u212a",
  "é",
  "É",
  "\ue000",
  "\uffff",
  "😀",
  "𝔸",
  "\ud800",
  "a\u0301",
];

const nameArb = fc.option(
  fc.array(fc.constantFrom(...HARD), { minLength: 0, maxLength: 6 }).map((parts) => parts.join("")),
  { nil: null, freq: 8 },
);

/** Unique ids in an order of their own, so stored order and name order differ. */
const rowsArb = fc.uniqueArray(fc.tuple(fc.integer({ min: 1, max: 5000 }), nameArb), {
  minLength: 1,
  maxLength: 40,
  selector: ([id]) => id,
});

async function catalogue(rows: [number, string | null][]): Promise<Connection> {
  const tables = ["companies", "therapeutics", "generics", "products", "interaction_mentions"] as const;
  const schema = [...tables.map(createTableSql), ...INDEXES.map((index) => index.sql)].join(";\n");
  const inserts: { sql: string; params: SqlValue[] }[] = [];
  rows.forEach(([id, name]) => {
    inserts.push({
      sql: "INSERT INTO companies (id, title, website, image) VALUES (?, ?, ?, '')",
      params: [id, name, `w${id}`],
    });
    inserts.push({ sql: "INSERT INTO therapeutics (id, title) VALUES (?, ?)", params: [id, name] });
    inserts.push({ sql: "INSERT INTO generics (id, name) VALUES (?, ?)", params: [id, name] });
    // A name stored twice under another id: ties that only the id settles.
    inserts.push({ sql: "INSERT INTO products (id, brand_name) VALUES (?, ?)", params: [id, name] });
    inserts.push({ sql: "INSERT INTO products (id, brand_name) VALUES (?, ?)", params: [id + 10_000, name] });
  });
  const layer = await NodeDatabaseLayer.create({ "/databases/t.db": await databaseBytes(schema, inserts) });
  return layer.open("/databases/t.db");
}

/** Every prefix of every name (by UTF-16 unit, so half a surrogate pair too), and wildcard texts. */
function textsFor(names: string[]): string[] {
  const texts = new Set<string>(["", "%", "_", "__", "%a", "a%b", "_%", "%_", "\0", "a\0b"]);
  for (const name of names) {
    for (let i = 1; i <= name.length; i += 1) texts.add(name.slice(0, i));
    texts.add(name.toUpperCase());
    if (name.length > 1) texts.add(`_${name.slice(1)}`);
    if (name.length > 2) texts.add(`${name[0]}%${name.at(-1)}`);
  }
  return [...texts];
}

const idsOf = (rows: { id: number }[] | undefined) => rows?.map((row) => row.id);

async function sqlIds(db: Connection, sql: string, text?: string): Promise<number[]> {
  const rows = await db.select(sql, text === undefined ? [] : [`${text}%`]);
  return rows.map((row) => row.id as number);
}

/** Compares every list's answer for every text; gives the texts where one differed. */
async function mismatches(db: Connection, index: CatalogueIndex, texts: string[]): Promise<string[]> {
  const wrong: string[] = [];
  for (const text of texts) {
    const checks: [string, number[] | undefined, Promise<number[]>][] = [
      ["companies", idsOf(index.companySearch(text)), sqlIds(db, SQL.companies, text)],
      ["therapeutics", idsOf(index.therapeuticSearch(text)), sqlIds(db, SQL.therapeutics, text)],
      ["generics", idsOf(index.genericSearch(text)), sqlIds(db, SQL.generics, text)],
    ];
    if (text !== "")
      checks.push(["products", idsOf(index.productSearch(text)), sqlIds(db, SQL.products, text)]);
    for (const [list, got, expected] of checks) {
      if (JSON.stringify(got) !== JSON.stringify(await expected))
        wrong.push(`${list} ${JSON.stringify(text)}`);
    }
  }
  return wrong;
}

async function indexOf(db: Connection): Promise<CatalogueIndex> {
  const snapshot = await buildSnapshot((sql) => db.selectColumns(sql));
  // A sound catalogue is taken whole: no list may fall back to the database.
  expect(Object.values(snapshot).every((list) => list !== null)).toBe(true);
  return new CatalogueIndex(snapshot);
}

describe("the search index against the lists' SQL", () => {
  it("gives the SQL's rows for every prefix of every name and for wildcard texts", async () => {
    await fc.assert(
      fc.asyncProperty(rowsArb, async (rows) => {
        const db = await catalogue(rows);
        const index = await indexOf(db);
        const names = rows.flatMap(([, name]) => (name === null ? [] : [name]));
        expect(await mismatches(db, index, textsFor(names))).toEqual([]);
        // Every product for the empty text, unless a NULL name among the first 200 would fail the
        // record's reading: then only the database may answer.
        const all = await sqlIds(db, SQL.allProducts);
        const nullFirst = rows.some(([, name]) => name === null);
        expect(idsOf(index.productSearch(""))).toEqual(nullFirst ? undefined : all);
      }),
      { numRuns: 60 },
    );
  }, 120_000);

  it("gives the SQL's rows on a generated catalogue, its edge rows included", async () => {
    const layer = await NodeDatabaseLayer.create({
      "/databases/c.db": generateCatalogue({
        seed: 5,
        products: 600,
        companies: 60,
        generics: 120,
        therapeutics: 20,
      }),
    });
    const db = await layer.open("/databases/c.db");
    const index = await indexOf(db);
    const names = (
      await db.select(
        "SELECT title AS n FROM companies UNION SELECT name FROM generics UNION SELECT brand_name FROM products UNION SELECT title FROM therapeutics",
      )
    )
      .map((row) => row.n)
      .filter((n): n is string => typeof n === "string");
    expect(await mismatches(db, index, textsFor(names))).toEqual([]);
    expect(idsOf(index.productSearch(""))).toEqual(await sqlIds(db, SQL.allProducts));
  }, 120_000);

  it("leaves a list whose stored order is not by id to the database", async () => {
    const others = (["therapeutics", "generics", "products"] as const).map(createTableSql);
    // Without an integer primary key the stored order is the row id's, not the column's.
    const companies = createTableSql("companies").replace('"id" INTEGER PRIMARY KEY', '"id" INTEGER');
    const bytes = await databaseBytes([companies, ...others].join(";\n"), [
      { sql: "INSERT INTO companies (id, title) VALUES (2, 'b'), (1, 'a')", params: [] },
      { sql: "INSERT INTO therapeutics (id, title) VALUES (1, 'x')", params: [] },
    ]);
    const layer = await NodeDatabaseLayer.create({ "/databases/o.db": bytes });
    const db = await layer.open("/databases/o.db");
    const snapshot = await buildSnapshot((sql) => db.selectColumns(sql));
    expect(snapshot.companies).toBeNull();
    expect(snapshot.therapeutics).not.toBeNull();
  });
});
