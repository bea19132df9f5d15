/*
 * Pins down what the catalogue helpers return, by running their queries on a real SQLite file. The
 * fixture is built once from the schema's own tables and loaded before each test; its rows are
 * chosen so that limits, letter case, wildcards, NULLs and the order of rows each change a result.
 * The groups go from searches and lookups by id to writes, and end with damaged or missing tables,
 * which load databases of their own.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTableSql, type TableName } from "../../catalogue/schema.ts";
import { loadTestDatabase, makeCompany, makeProduct, makeTherapeutic } from "../../test/builders/database.ts";
import { databaseBytes } from "../platform/sqlite/node.ts";
import type { SqlValue } from "../platform/sqlite/types.ts";
import { CompanyHelper } from "./company_helper.ts";
import { DatabaseHelper } from "./database.ts";
import { GenericHelper } from "./generic_helper.ts";
import { ProductHelper } from "./product_helper.ts";
import { TherapeuticHelper } from "./therapeutic_helper.ts";

type Insert = { sql: string; params: SqlValue[] };

/**
 * Builds one parameterised INSERT from a row's keys: { id: 1, title: "a" } gives columns "id",
 * "title", two marks and the params [1, "a"]. Binding the values lets titles such as "'Quote Co"
 * through unescaped. Columns not named in the row keep their default.
 */
const insert = (table: TableName, row: Record<string, SqlValue>): Insert => ({
  sql: `INSERT INTO ${table} (${Object.keys(row)
    .map((c) => `"${c}"`)
    .join(", ")}) VALUES (${Object.keys(row)
    .map(() => "?")
    .join(", ")})`,
  params: Object.values(row),
});

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * The position gives the id, from 1 to 12, and the tests expect this stored order back. Upper and
 * lower case, quotes, wildcard characters, accents and an empty title each serve a search below.
 */
const COMPANY_TITLES = [
  "abacus",
  "ABC Labs",
  "Abstract",
  "a",
  "Beta",
  "'Quote Co",
  '"Double Co',
  "%Percent",
  "_Under",
  "Éclair",
  "éclair",
  "",
];

function fixtureRows(): Insert[] {
  const rows: Insert[] = [];
  COMPANY_TITLES.forEach((title, i) => {
    rows.push(insert("companies", { id: i + 1, title }));
  });
  // A NULL title must stay out even of the empty search; its id lies between the titles above and
  // the Zeta rows, so it would show up within the first 500.
  rows.push(insert("companies", { id: 100, title: null }));
  // With the 12 titles above this makes 532 that are not NULL, enough to go past the limit of 500.
  for (const id of range(1000, 520)) rows.push(insert("companies", { id, title: `Zeta ${id}` }));

  rows.push(insert("therapeutics", { id: 1, title: "Antacids" }));
  rows.push(insert("therapeutics", { id: 2, title: "analgesics" }));
  rows.push(insert("therapeutics", { id: 3, title: "Vitamins" }));

  // "Alpha" and "alpha" tell byte order from an order that ignores case, and "_x" belongs to no
  // group.
  const generics: [number, string, number | null][] = [
    [12, "beta", 2],
    [13, "Alpha", 2],
    [14, "alpha", 1],
    [15, "_x", null],
  ];
  for (const [id, name, group] of generics) {
    rows.push(insert("generics", { id, name, therapeutic_group_id: group }));
  }
  // 210 names in one group: more than the 200 a name search returns, while reading the group must
  // give them all.
  for (const id of range(2000, 210))
    rows.push(insert("generics", { id, name: `zz ${id}`, therapeutic_group_id: 3 }));

  // Company and generic ids are stored as text, though the tests also ask for them as numbers.
  const products: [number, string, string, string][] = [
    [3, "Zylo", "5", "12"],
    [7, "Apex", "6", "12"],
    [8, "zyrex", "5", "13"],
    [9, "Bravo", "5", "12"],
  ];
  for (const [id, brand_name, company_id, generic_name_id] of products) {
    rows.push(insert("products", { id, brand_name, company_id, generic_name_id }));
  }
  // Enough products of company 5 to reach the limit; inserted in an order unlike their brand order.
  for (const id of range(100, 205).reverse()) {
    // Together with products 3, 8 and 9, company 5 has 208 products, 8 more than the limit.
    rows.push(insert("products", { id, brand_name: `M${id}`, company_id: "5", generic_name_id: "99" }));
  }
  return rows;
}

async function fixtureDatabase(): Promise<Uint8Array> {
  const tables: TableName[] = ["companies", "generics", "products", "therapeutics"];
  return databaseBytes(tables.map(createTableSql).join(";\n"), fixtureRows());
}

let fixture: Uint8Array | undefined;

beforeEach(async () => {
  // The tests of writes depend on the reload: group 9, added by one of them, must be gone when the
  // next expects to delete exactly 3 groups.
  fixture ??= await fixtureDatabase();
  await loadTestDatabase(fixture);
});

const titles = (list: { title: string }[]) => list.map((c) => c.title);
const brands = (list: { brand_name: string }[]) => list.map((p) => p.brand_name);

describe("CompanyHelper.getData", () => {
  // The text is a pattern with anything allowed after it. "_b" is any one character and then a b,
  // hence "abacus"; "%p" is a p anywhere, which only "%Percent" has. SQLite's LIKE folds the case
  // of ASCII letters only, so "é" does not find "Éclair".
  it.each([
    ["ab", ["abacus", "ABC Labs", "Abstract"]],
    ["AB", ["abacus", "ABC Labs", "Abstract"]],
    ["'", ["'Quote Co"]],
    ['"', ['"Double Co']],
    ["_b", ["abacus", "ABC Labs", "Abstract"]],
    ["%p", ["%Percent"]],
    ["é", ["éclair"]],
    ["Beta", ["Beta"]],
    ["nothing like it", []],
  ])("with %j finds the titles starting with it, ASCII case ignored", async (search, expected) => {
    expect(titles(await CompanyHelper.getData(search))).toEqual(expected);
  });

  it("treats % and _ in the text as wildcards", async () => {
    // "_" needs at least one character, so the empty title is missing here, while "%" also matches
    // nothing at all.
    const underscore = titles(await CompanyHelper.getData("_"));
    expect(underscore).toContain("Beta");
    expect(underscore).not.toContain("");
    expect(titles(await CompanyHelper.getData("%"))).toContain("");
  });

  it("with the empty text gives the first 500 non-NULL titles in stored order", async () => {
    const all = await CompanyHelper.getData("");
    expect(all).toHaveLength(500);
    expect(titles(all.slice(0, COMPANY_TITLES.length))).toEqual(COMPANY_TITLES);
    expect(all.map((c) => c.id)).not.toContain(100);
    // The 12 titles leave room for 488 Zeta rows, ids 1000 to 1487.
    expect(all.at(-1)?.title).toBe(`Zeta ${1000 + 500 - COMPANY_TITLES.length - 1}`);
  });
});

describe("TherapeuticHelper.getData", () => {
  it("has no limit and keeps stored order", async () => {
    // An alphabetical order that ignores case would put "analgesics" first; these follow their
    // ids.
    expect(titles(await TherapeuticHelper.getData(""))).toEqual(["Antacids", "analgesics", "Vitamins"]);
    expect(titles(await TherapeuticHelper.getData("AN"))).toEqual(["Antacids", "analgesics"]);
  });
});

describe("GenericHelper.getData", () => {
  const names = (list: { name: string }[]) => list.map((g) => g.name);

  // Generic 14 is in group 1, so the first row shows that the id is ignored once a group is given.
  // With a null group the id decides, not the search "b", which would give "beta". The text
  // "12abc" must not be cut down to 12.
  it.each([
    ["therapeutic_id over id", { therapeutic_id: "2", id: 14 }, ["beta", "Alpha"]],
    ["therapeutic_id as an integer", { therapeutic_id: 1 }, ["alpha"]],
    ["id as text finding the integer id", { id: "12" }, ["beta"]],
    ["id as an integer", { id: 15 }, ["_x"]],
    ["a null therapeutic_id as absent", { therapeutic_id: null, id: "13", search: "b" }, ["Alpha"]],
    ["an id that matches nothing", { id: "12abc" }, []],
    ["search by prefix, in byte order", { search: "A" }, ["Alpha", "alpha"]],
  ])("uses %s", async (_case, args, expected) => {
    expect(names(await GenericHelper.getData(args))).toEqual(expected);
  });

  it("gives the first 200 names in byte order for the empty search", async () => {
    const list = names(await GenericHelper.getData({ search: "" }));
    expect(list).toHaveLength(200);
    // In byte order capitals come before "_", and "_" before small letters: A is 65, _ is 95 and a
    // is 97.
    expect(list.slice(0, 5)).toEqual(["Alpha", "_x", "alpha", "beta", "zz 2000"]);
  });

  it("reads all generics of a group without a limit", async () => {
    expect(await GenericHelper.getData({ therapeutic_id: 3 })).toHaveLength(210);
  });

  it("refuses a query with no key present", async () => {
    // A null counts as absent, so no key is left, and the query is refused rather than widened to
    // every generic.
    await expect(GenericHelper.getData({ search: null })).rejects.toThrow(/needs "search"/);
  });
});

describe("ProductHelper.getData", () => {
  // Products 3 and 9 share company 5 and generic 12, while Apex has the generic but company 6. The
  // ids "7,3" only choose the rows; the order is by brand. An empty ids text is still a given key
  // and selects nothing, unlike an empty search.
  it.each([
    ["a prefix search, case ignored", { search: "zy" }, ["Zylo", "zyrex"]],
    ["company and generic together", { company_id: 5, generic_name_id: 12 }, ["Bravo", "Zylo"]],
    ["company and generic as text", { company_id: "5", generic_name_id: "13" }, ["zyrex"]],
    ["the generic alone", { generic_name_id: "12" }, ["Apex", "Bravo", "Zylo"]],
    ["the ids 7 and 3", { ids: "7,3" }, ["Apex", "Zylo"]],
    ["the id 0", { ids: "0" }, []],
    ["no ids at all", { ids: "" }, []],
    ["search over ids", { search: "B", ids: "7,3" }, ["Bravo"]],
  ])("selects by %s, by brand name", async (_case, args, expected) => {
    expect(brands(await ProductHelper.getData(args))).toEqual(expected);
  });

  it("lets an empty search fall through to company_id, ordered and limited to 200", async () => {
    const list = await ProductHelper.getData({ search: "", company_id: 5 });
    expect(list).toHaveLength(200);
    // Compares with < rather than by locale, which for these ASCII names is the byte order SQLite
    // sorts in.
    const sorted = [...brands(list)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(brands(list)).toEqual(sorted);
    expect(list.every((p) => p.company_id === "5")).toBe(true);
    // The ids in the M names all have three digits, so text order equals number order. Bravo and
    // M100 to M298 fill the 200 places, which leaves out "Zylo" and "zyrex".
    expect(brands(list).slice(0, 3)).toEqual(["Bravo", "M100", "M101"]);
  });

  it("gives the first 200 by brand name for an empty map", async () => {
    const list = brands(await ProductHelper.getData({}));
    expect(list).toHaveLength(200);
    expect(list.slice(0, 3)).toEqual(["Apex", "Bravo", "M100"]);
  });

  it("refuses ids that are not integers instead of guessing", async () => {
    await expect(ProductHelper.getData({ ids: "7,x" })).rejects.toThrow(TypeError);
  });
});

describe("getById", () => {
  it.each([
    ["a company", () => CompanyHelper.getById(2), "ABC Labs"],
    ["a generic", () => GenericHelper.getById(13), "Alpha"],
    ["a product", () => ProductHelper.getById(7), "Apex"],
    ["a therapeutic group", () => TherapeuticHelper.getById(2), "analgesics"],
  ])("reads %s by its id", async (_kind, read, expected) => {
    const found = (await read()) as { title?: string; name?: string; brand_name?: string } | undefined;
    // The models name their text differently (title, name or brand_name), so the first one present
    // is compared.
    expect(found?.title ?? found?.name ?? found?.brand_name).toBe(expected);
  });

  it("gives undefined for an id that is not there", async () => {
    expect(await CompanyHelper.getById(99_999)).toBeUndefined();
    expect(await ProductHelper.getById(0)).toBeUndefined();
  });
});

describe("inserts and deletes", () => {
  it("replaces a row with the same id whole and gives its id", async () => {
    const db = await DatabaseHelper.open();
    const product = makeProduct({ id: 3, brand_name: "Zylo New", company_id: "6", views: 4 });
    // Id 3 is "Zylo" in the fixture, so this insert meets an existing row and must give back that
    // id, not a new one.
    expect(await ProductHelper.insert(db, product)).toBe(3);
    const found = await ProductHelper.getData({ ids: "3" });
    // Equality with the whole product shows that no value of the old row, such as its generic
    // "12", is left behind.
    expect(found).toEqual([product]);
    expect(await db.select("SELECT count(*) AS n FROM products WHERE id = ?", [3])).toEqual([{ n: 1 }]);
  });

  it("writes every record back as it reads", async () => {
    const db = await DatabaseHelper.open();
    const company = makeCompany({ id: 77, title: "Roundtrip", views: 1, search: 2 });
    const group = makeTherapeutic({ id: 9, title: "Roundtrip group", desc: "d" });
    await CompanyHelper.insert(db, company);
    await TherapeuticHelper.insertTherapeutics(db, group);
    // Reading back an equal record means that toMap and fromRow agree on every field set here.
    expect(await CompanyHelper.getData("Roundtrip")).toEqual([company]);
    expect(await TherapeuticHelper.getData("Roundtrip")).toEqual([group]);
  });

  it("deletes every row and reports how many; an empty table gives 0", async () => {
    expect(await TherapeuticHelper.deleteTherapeutics()).toBe(3);
    expect(await TherapeuticHelper.deleteTherapeutics()).toBe(0);
    // The counts follow from the fixture: 4 + 205 products, 4 + 210 generics, and 12 titles, the
    // NULL one and 520 Zeta rows for the companies.
    expect(await ProductHelper.delete()).toBe(209);
    expect(await GenericHelper.delete()).toBe(214);
    expect(await CompanyHelper.delete()).toBe(COMPANY_TITLES.length + 1 + 520);
    expect(await CompanyHelper.getData("")).toEqual([]);
  });
});

describe("failures", () => {
  it("fails the whole query when one row does not convert", async () => {
    // Without TEXT affinity the digits stay an integer, as they would in a damaged file.
    const bytes = await databaseBytes(
      "CREATE TABLE products (id INTEGER PRIMARY KEY, brand_name TEXT, company_id, generic_name_id TEXT)",
      [
        insert("products", { id: 1, brand_name: "Fine", company_id: "5" }),
        insert("products", { id: 2, brand_name: "Broken", company_id: 5 }),
      ],
    );
    await loadTestDatabase(bytes);
    // Product 1 would convert by itself, yet the caller gets no partial list; the error names the
    // model, the field and the type found.
    await expect(ProductHelper.getData({})).rejects.toThrow(
      "ProductModel.company_id: expected text or null, got integer",
    );
  });

  it("passes the engine's error on for a missing table", async () => {
    await loadTestDatabase(await databaseBytes("CREATE TABLE other (x)"));
    // The engine's own message must reach the caller, not an empty list that would look like a
    // search without results.
    await expect(CompanyHelper.getData("")).rejects.toThrow(/no such table: companies/);
  });

  it("completes queries in the order they were started", async () => {
    const done: string[] = [];
    // All four start in the same turn, a 200-row read first and a single-row lookup third. A short
    // query that overtook a longer one would change the order of the names in done.
    await Promise.all([
      ProductHelper.getData({}).then(() => done.push("products")),
      CompanyHelper.getData("a").then(() => done.push("companies")),
      GenericHelper.getData({ id: 12 }).then(() => done.push("generic")),
      TherapeuticHelper.getData("").then(() => done.push("groups")),
    ]);
    expect(done).toEqual(["products", "companies", "generic", "groups"]);
  });
});
