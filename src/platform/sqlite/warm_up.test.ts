/*
 * Checks warm-up plans against real in-memory SQLite databases, filled from a generated catalogue
 * or from a small hand-written schema exported as bytes. The planned statements are run, and many
 * are also put through EXPLAIN QUERY PLAN, so those checks rest on what SQLite says it walks, not
 * on the SQL text. The slice arithmetic is also tested by itself, without a database. Loaded
 * databases gather in one shared list that is emptied after each test.
 */
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { afterEach, describe, expect, it } from "vitest";
import { generateCatalogue } from "../../../catalogue/generate.ts";
import type { Statement } from "./types.ts";
import { MAX_STEPS_PER_TABLE, rowidSlices, warmUpPlan } from "./warm_up.ts";

const sqlite3 = await sqlite3InitModule();
const open: Database[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
});

function load(bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  // Registered before deserialising, so the database is closed even when the expectation below
  // fails.
  open.push(db);
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  // FREEONCLOSE hands the allocated copy to SQLite, which is why `pointer` is not freed here.
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  expect(sqlite3.capi.sqlite3_deserialize(db, "main", pointer, bytes.length, bytes.length, flags)).toBe(0);
  return db;
}

function planOf(db: Database, statement: Statement): string[] {
  return db
    .selectObjects(`EXPLAIN QUERY PLAN ${statement.sql}`, statement.params)
    .map((row) => String(row.detail));
}

describe("warmUpPlan", () => {
  it("walks every index by itself and every table's rows in slices that leave no row out", () => {
    const db = load(generateCatalogue({ seed: 7, products: 1500, companies: 40, generics: 300 }));
    const plan = warmUpPlan(db);
    const scans = new Set<string>();
    const slices = new Map<string, [number, number][]>();
    for (const statement of plan) {
      // INDEXED BY makes SQLite raise an error when it cannot use the named index, so running the
      // statement tests that too.
      expect(() => db.selectValue(statement.sql, statement.params)).not.toThrow();
      for (const detail of planOf(db, statement)) {
        const index = /^SCAN (\w+) USING COVERING INDEX (\w+)$/.exec(detail);
        if (index) scans.add(`${index[1]}.${index[2]}`);
        // SQLite prints BETWEEN as `>` and `<` here, although both bounds are inclusive.
        const rows = /^SEARCH (\w+) USING INTEGER PRIMARY KEY \(rowid>\? AND rowid<\?\)$/.exec(detail);
        if (rows?.[1]) {
          const [from, to] = statement.params as [number, number];
          slices.set(rows[1], [...(slices.get(rows[1]) ?? []), [from, to]]);
        }
      }
    }
    // Indexes that SQLite creates itself for PRIMARY KEY or UNIQUE have no SQL text, and the plan
    // skips them as well.
    const indexes = db.selectArrays(
      "SELECT tbl_name || '.' || name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    );
    expect([...scans].sort()).toEqual(indexes.map(([name]) => String(name)).sort());
    for (const table of ["companies", "generics", "products", "therapeutics"]) {
      const [low, high] = db.selectArray(`SELECT min(rowid), max(rowid) FROM ${table}`) as [number, number];
      const ranges = (slices.get(table) ?? []).sort((a, b) => a[0] - b[0]);
      expect(ranges[0]?.[0], table).toBe(low);
      expect(ranges.at(-1)?.[1], table).toBe(high);
      // `slice(1)` shifts the positions, so `ranges[i]` is the range before `from`: after [1, 200]
      // the next must start at 201.
      ranges.slice(1).forEach(([from], i) => {
        expect(from, table).toBe((ranges[i]?.[1] ?? Number.NaN) + 1);
      });
    }
  });

  it("copes with an empty table, a table without row ids and a name that needs quoting", async () => {
    const sql = `CREATE TABLE "odd ""name""" (a TEXT, "last col" TEXT);
      CREATE INDEX "odd index" ON "odd ""name""" (a COLLATE NOCASE);
      CREATE TABLE empty (x);
      CREATE TABLE keyed (k TEXT PRIMARY KEY, v TEXT) WITHOUT ROWID;
      INSERT INTO "odd ""name""" VALUES ('x', 'y'), ('z', NULL);
      INSERT INTO keyed VALUES ('k', 'v');`;
    const db = load(await exported(sql));
    const plan = warmUpPlan(db);
    for (const statement of plan) expect(() => db.selectValue(statement.sql, statement.params)).not.toThrow();
    const details = plan.flatMap((statement) => planOf(db, statement));
    expect(details).toContain('SCAN odd "name" USING COVERING INDEX odd index');
    expect(details.some((detail) => /^SEARCH odd "name" USING INTEGER PRIMARY KEY/.test(detail))).toBe(true);
    // `empty` has a null lowest rowid, and asking `keyed` for a rowid throws; both end as a null
    // range, which gets no slices.
    expect(details.some((detail) => /\bempty\b|\bkeyed\b/.test(detail))).toBe(false);
  });
});

describe("rowidSlices", () => {
  // Dense ids keep the width of 200 and give 150 slices; the 2^40 spread widens them to
  // 1,099,511,628 ids and gives exactly 1000.
  it.each([
    ["dense ids", 1, 30_000],
    ["one row", 5, 5],
    ["ids spread over 2^40", -3, 2 ** 40],
    ["negative ids", -(2 ** 35), -7],
  ])("%s: slices in order, bounded in number, covering the range with no gap", (_name, low, high) => {
    const slices = rowidSlices(low, high);
    expect(slices.length).toBeGreaterThan(0);
    expect(slices.length).toBeLessThanOrEqual(MAX_STEPS_PER_TABLE);
    expect(slices[0]?.[0]).toBe(low);
    expect(slices.at(-1)?.[1]).toBe(high);
    slices.slice(1).forEach(([from], i) => {
      expect(from).toBe((slices[i]?.[1] ?? Number.NaN) + 1);
    });
  });

  it("plans a table with a few far-apart ids in bounded steps that still read every row", async () => {
    const db = load(
      await exported(`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT);
        INSERT INTO t VALUES (1, 'a'), (1099511627776, 'b'), (4503599627370495, 'c');`),
    );
    const plan = warmUpPlan(db).filter((statement) => statement.sql.includes("rowid BETWEEN"));
    expect(plan.length).toBeLessThanOrEqual(MAX_STEPS_PER_TABLE);
    // Each `v` is one byte long, so the sum counts rows. A slice without rows sums to NULL, which
    // `Number` turns into 0.
    const read = plan.reduce(
      (sum, statement) => sum + Number(db.selectValue(statement.sql, statement.params)),
      0,
    );
    expect(read).toBe(3);
  });
});

async function exported(sql: string): Promise<Uint8Array> {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  try {
    db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
