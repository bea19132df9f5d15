/*
 * Generates the catalogue once, opens the resulting bytes as an in-memory SQLite database and
 * checks with read-only SQL that the uneven shapes the app must cope with are there: odd initials,
 * NULLs, empty texts, dangling links, very long notes and id gaps. The small helpers reduce a
 * query to one column or one value, so a check is mostly a count compared with zero. Cases built
 * from TABLE_COLUMNS follow the schema, while the lists of required, name and clinical columns are
 * kept by hand here.
 */
import Database from "better-sqlite3";
import { beforeAll, describe, expect, it } from "vitest";
import { generateCatalogue } from "./generate.ts";
import { AWKWARD_PREFIXES } from "./names.ts";
import { DEMO_NOTICE } from "./notes.ts";
import { TABLE_COLUMNS, type TableName } from "./schema.ts";
import { INN_ENDINGS } from "./words.ts";

// The shipped catalogue itself: the shapes below must be in what users get.
let db: Database.Database;
beforeAll(() => {
  // better-sqlite3 reads a Buffer as a serialized database and keeps it in memory, so no file is
  // involved. The tests share this one instance, which works because they run nothing but SELECTs.
  db = new Database(Buffer.from(generateCatalogue()));
});

/**
 * raw() returns rows as arrays, so the first column is found at index 0 even when it is an unnamed
 * expression such as count(*). Values go in through ? parameters; table and column names cannot be
 * bound, so callers put those into the SQL text.
 */
function values(sql: string, ...params: unknown[]): unknown[] {
  return db
    .prepare(sql)
    .raw()
    .all(...params)
    .map((r) => (r as unknown[])[0]);
}

/**
 * Gives undefined when the query has no rows. An aggregate without GROUP BY still returns one row
 * on an empty table, so the counts come back as 0.
 */
function one(sql: string, ...params: unknown[]): unknown {
  return values(sql, ...params)[0];
}

const NAME_COLUMNS: [TableName, string][] = [
  ["companies", "title"],
  ["generics", "name"],
  ["products", "brand_name"],
  ["therapeutics", "title"],
];

/**
 * A bare entry holds for that column in every table, a dotted one for a single table. The dotted
 * entries also drive the never-NULL cases, so adding one moves a column from the "has NULLs" list
 * to that one.
 */
const REQUIRED = new Set([
  "id",
  "companies.title",
  "generics.name",
  "products.brand_name",
  "therapeutics.title",
]);

const CLINICAL = [
  "content",
  "pregnancy",
  "stability",
  "contra_indications",
  "indication_dosage",
  "precautions",
  "lactation",
  "side_effects",
];

describe("the shipped catalogue", () => {
  it.each(
    NAME_COLUMNS.flatMap(([table, column]) => AWKWARD_PREFIXES.map((prefix) => [table, column, prefix])),
  )("has %s.%s beginning with %j", (table, column, prefix) => {
    // Comparing with = takes % and _ literally, where LIKE would read them as wildcards, and it
    // respects case. Only one character is cut out, so a longer prefix could never match.
    expect(one(`SELECT count(*) FROM ${table} WHERE substr(${column}, 1, 1) = ?`, prefix)).toBeGreaterThan(0);
  });

  it.each(
    // The interactions index is written by the importer's own code, which leaves no column empty.
    (Object.keys(TABLE_COLUMNS) as TableName[])
      .filter((table) => table !== "interaction_mentions")
      .flatMap((table) =>
        TABLE_COLUMNS[table]
          .filter((c) => !REQUIRED.has(c) && !REQUIRED.has(`${table}.${c}`))
          .map((c) => [table, c]),
      ),
  )("has NULLs in %s.%s", (table, column) => {
    expect(one(`SELECT count(*) FROM ${table} WHERE "${column}" IS NULL`)).toBeGreaterThan(0);
  });

  // The bare "id" is dropped because the split below needs both a table and a column.
  it.each([...REQUIRED].filter((c) => c.includes(".")))(
    "never leaves %s NULL, so every row downloads",
    (c) => {
      const [table, column] = c.split(".");
      expect(one(`SELECT count(*) FROM ${table} WHERE "${column}" IS NULL`)).toBe(0);
    },
  );

  it("has empty texts where records allow them", () => {
    for (const [table, column] of [
      ["companies", "website"],
      ["generics", "precautions"],
      ["products", "brand_name"],
      ["products", "company_id"],
      ["therapeutics", "title"],
    ]) {
      // Table and column sit in the compared list so that a failure names the pair; the check
      // itself only needs a count other than 0. An empty text is not NULL, so a required column
      // such as therapeutics.title may hold one.
      expect([table, column, one(`SELECT count(*) FROM ${table} WHERE ${column} = ''`)]).not.toEqual([
        table,
        column,
        0,
      ]);
    }
    expect(one("SELECT count(*) FROM companies WHERE title IS NULL OR id IS NULL")).toBe(0);
  });

  it("mixes the case of brand initials", () => {
    const brands = values("SELECT brand_name FROM products") as string[];
    const shapes = {
      capitalised: /^[A-Z][a-z]/,
      allCapitals: /^[A-Z]{3,}\b/,
      lowerInitial: /^[a-z][A-Z]/,
      innerCapital: /^[A-Z][a-z]+[A-Z][a-z]/,
      allLower: /^[a-z]+$/,
      nonAsciiInitial: /^[ÖÉöé]/,
    };
    for (const [shape, pattern] of Object.entries(shapes)) {
      // RegExp.test turns null into the text "null", which allLower would accept, so this relies
      // on brand_name never being NULL.
      expect([shape, brands.some((b) => pattern.test(b))]).toEqual([shape, true]);
    }
  });

  it("names generics in INN style", () => {
    const names = values("SELECT name FROM generics") as string[];
    // The word boundary lets more text follow the ending: "Zorvexapril Sodium" matches,
    // "Zorvexaprilum" does not. The 0.95 share leaves room for names that break the pattern.
    const inn = new RegExp(`^[A-Z][a-z]+(${INN_ENDINGS.join("|")})\\b`);
    expect(names.filter((n) => inn.test(n)).length / names.length).toBeGreaterThan(0.95);
    expect(names.some((n) => n.includes(" + "))).toBe(true);
  });

  it("gives companies fictional web sites", () => {
    // The <> '' condition drops NULLs too, because comparing NULL yields NULL. Without it new URL
    // would throw on the blank entries.
    const sites = values("SELECT website FROM companies WHERE website <> ''") as string[];
    expect(sites.length).toBeGreaterThan(200);
    for (const site of sites) expect(new URL(site).hostname).toMatch(/\.example$/);
  });

  it("writes indication and dosage as HTML, and notes as plain text with || separators", () => {
    const html = values("SELECT indication_dosage FROM generics WHERE indication_dosage <> ''") as string[];
    // The s flag lets the dot cross line breaks. Only the first and last tags are looked at, not
    // whether they pair up.
    for (const fragment of html) expect(fragment).toMatch(/^<(p|ul|table|div)\b[^>]*>.*<\/\w+>$/s);
    for (const column of ["pregnancy", "stability", "contra_indications", "precautions", "lactation"]) {
      const notes = values(`SELECT ${column} FROM generics WHERE ${column} <> ''`) as string[];
      expect([column, notes.every((n) => n.includes("||") && !n.includes("<"))]).toEqual([column, true]);
    }
  });

  it("stores content, side effects and pack prices as JSON lists of texts", () => {
    for (const [table, column] of [
      ["generics", "content"],
      ["generics", "side_effects"],
      ["products", "packs_price"],
    ]) {
      const texts = values(`SELECT ${column} FROM ${table} WHERE ${column} IS NOT NULL`) as string[];
      // A stored text "null" parses to null and is removed here, so the list checks below see
      // arrays only.
      const lists = texts.map((t) => JSON.parse(t) as unknown).filter((v) => v !== null);
      expect(lists.every((v) => Array.isArray(v) && v.every((item) => typeof item === "string"))).toBe(true);
      expect(lists.some((v) => (v as string[]).length >= 2)).toBe(true);
      expect(lists.some((v) => (v as string[]).length === 0)).toBe(true);
    }
    // A JSON null stored by the download comes back as the text "null".
    expect(one("SELECT count(*) FROM generics WHERE content = 'null'")).toBeGreaterThan(0);
  });

  it("says in every clinical note that it is demo data", () => {
    for (const column of CLINICAL) {
      // Blank forms carry no notice and are excluded; NULL drops out as well, since NULL NOT IN
      // (...) is not true.
      const unmarked = one(
        `SELECT count(*) FROM generics WHERE ${column} NOT IN ('', '[]', 'null') AND instr(${column}, ?) = 0`,
        DEMO_NOTICE,
      );
      expect([column, unmarked]).toEqual([column, 0]);
    }
  });

  // The inner max calls are aggregates over all rows; the outer one, with two arguments, is
  // SQLite's scalar max and picks the longer of the two.
  it("has some very long notes", () => {
    expect(
      one("SELECT max(max(length(precautions)), max(length(contra_indications))) FROM generics"),
    ).toBeGreaterThan(20_000);
  });

  it("has products whose generic is missing and products without a company id", () => {
    expect(one("SELECT count(*) FROM products WHERE generic_name_id IS NULL")).toBeGreaterThan(0);
    expect(one("SELECT count(*) FROM products WHERE generic_name_id IN ('', '0')")).toBeGreaterThan(0);
    // Product links are texts while generics.id is an integer, hence the CAST. NULL, empty and "0"
    // links are counted separately above.
    const dangling = one(
      "SELECT count(*) FROM products WHERE generic_name_id <> '' AND generic_name_id <> '0' AND CAST(generic_name_id AS INTEGER) NOT IN (SELECT id FROM generics)",
    );
    expect(dangling).toBeGreaterThan(0);
    expect(one("SELECT count(*) FROM products WHERE company_id = ''")).toBeGreaterThan(0);
  });

  it("has generics without brands and groups without generics", () => {
    // The IS NOT NULL inside the subquery is essential: a single NULL in a NOT IN list keeps the
    // condition from ever being true, and the count would be 0.
    expect(
      one(
        "SELECT count(*) FROM generics WHERE CAST(id AS TEXT) NOT IN (SELECT generic_name_id FROM products WHERE generic_name_id IS NOT NULL)",
      ),
    ).toBeGreaterThan(0);
    expect(
      one(
        "SELECT count(*) FROM therapeutics WHERE id NOT IN (SELECT therapeutic_group_id FROM generics WHERE therapeutic_group_id IS NOT NULL)",
      ),
    ).toBeGreaterThan(0);
    expect(
      one("SELECT count(*) FROM generics WHERE therapeutic_group_id NOT IN (SELECT id FROM therapeutics)"),
    ).toBeGreaterThan(0);
  });

  it("links products to generics and companies by the text of their ids, with matching names", () => {
    // IS NOT treats NULL as an ordinary value, so a linked product with a NULL company counts as a
    // mismatch; <> would skip it.
    const mismatched = one(
      `SELECT count(*) FROM products p JOIN companies c ON p.company_id = CAST(c.id AS TEXT) WHERE p.company IS NOT c.title`,
    );
    expect(mismatched).toBe(0);
    const linked = one(
      "SELECT count(*) FROM products p JOIN generics g ON p.generic_name_id = CAST(g.id AS TEXT) WHERE p.generic_name = g.name",
    );
    expect(linked).toBeGreaterThan(10_000);
  });

  it("makes the query limits bite: a company, a generic and a brand prefix with over 200 products", () => {
    // Blank ids are left out before grouping, otherwise the unlinked products could form the
    // largest group themselves.
    expect(
      one(
        "SELECT max(n) FROM (SELECT count(*) AS n FROM products WHERE company_id <> '' GROUP BY company_id)",
      ),
    ).toBeGreaterThan(200);
    expect(
      one(
        "SELECT max(n) FROM (SELECT count(*) AS n FROM products WHERE generic_name_id NOT IN ('', '0') GROUP BY generic_name_id)",
      ),
    ).toBeGreaterThan(200);
    // SQLite's LIKE ignores ASCII case by default, so brands in Z and z both count.
    expect(one("SELECT count(*) FROM products WHERE brand_name LIKE 'z%'")).toBeGreaterThan(200);
  });

  it("leaves gaps in the ids, as a table that has seen deletes does", () => {
    // With ids starting at 1, the highest id minus the row count is the number of gaps: ids 1, 2,
    // 4 give 4 - 3 = 1.
    expect(one("SELECT max(id) - count(*) FROM products")).toBeGreaterThan(0);
    expect(one("SELECT min(id) FROM products")).toBe(1);
  });
});
