/*
 * Checks the generated catalogue as bytes, as an SQLite database, through the command line and as
 * the installed asset. Most of the database checks build a small catalogue in memory, open it and
 * compare it with the schema module's tables, columns and indexes. Repeatable bytes underlie the
 * rest: the command line and asset checks compare whole files with a fresh generator run. Tests
 * share only constants, and those that write to disk work in their own temporary folder.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { NodeDatabaseLayer } from "../src/platform/sqlite/node.ts";
import { buildAsset } from "./build_asset.ts";
import { parseCommandLine } from "./cli.ts";
import { generateCatalogue, resolveSizes } from "./generate.ts";
import { declaredType, INDEXES, TABLE_COLUMNS, type TableName } from "./schema.ts";

/**
 * Every size is given, so none is derived: at the ratios expected under "sizes", 600 products
 * alone would mean 75 generics, 20 companies and 5 therapeutics.
 */
const SMALL = { seed: 11, products: 600, companies: 40, generics: 120, therapeutics: 15 };
const TABLES = Object.keys(TABLE_COLUMNS) as TableName[];

/**
 * better-sqlite3 opens a Buffer as an in-memory database, where a string would be taken as a path.
 * Buffer.from copies the array, so rows a test inserts never reach the generated bytes.
 */
function open(bytes: Uint8Array): Database.Database {
  return new Database(Buffer.from(bytes));
}

describe("generateCatalogue", () => {
  it("gives byte-identical files for the same seed and sizes, and different ones otherwise", () => {
    const first = generateCatalogue(SMALL);
    expect(Buffer.from(generateCatalogue(SMALL)).equals(Buffer.from(first))).toBe(true);
    expect(Buffer.from(generateCatalogue({ ...SMALL, seed: 12 })).equals(Buffer.from(first))).toBe(false);
    // One product more is enough to change the file, just as the next seed is.
    expect(Buffer.from(generateCatalogue({ ...SMALL, products: 601 })).equals(Buffer.from(first))).toBe(
      false,
    );
  });

  it("is deterministic at the shipped size too", () => {
    expect(Buffer.from(generateCatalogue()).equals(Buffer.from(generateCatalogue()))).toBe(true);
  });

  it("writes a sound file that the app's engine opens", async () => {
    const layer = await NodeDatabaseLayer.create({ "/databases/demo.db": generateCatalogue(SMALL) });
    const db = await layer.open("/databases/demo.db");
    expect(await db.select("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    // Names starting with sqlite_ belong to SQLite itself, so they are kept out of the comparison.
    const tables = await db.select(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual([
      "companies",
      "generics",
      "interaction_mentions",
      "products",
      "therapeutics",
    ]);
    // interaction_mentions has no size option, so its row count is not pinned here; only its
    // presence is, above.
    for (const [table, size] of [
      ["products", 600],
      ["companies", 40],
      ["generics", 120],
      ["therapeutics", 15],
    ] as const) {
      expect(await db.select(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: size }]);
    }
  });

  it("declares an integer primary key, INTEGER counters and TEXT elsewhere", () => {
    const db = open(generateCatalogue(SMALL));
    for (const table of TABLES) {
      const info = db.pragma(`table_info(${table})`) as { name: string; type: string; pk: number }[];
      // table_info lists columns in declared order, so this pins the order as well as the names.
      expect(info.map((c) => c.name)).toEqual([...TABLE_COLUMNS[table]]);
      for (const column of info) {
        // Table and column stand on both sides so that a failure names the column at fault.
        expect([table, column.name, column.type]).toEqual([table, column.name, declaredType(column.name)]);
        // SQLite reports pk as the column's place in the primary key, from 1, and 0 for a column
        // outside it.
        expect(column.pk).toBe(column.name === "id" ? 1 : 0);
      }
    }
    // The loop takes its expected types from declaredType itself; these literals pin the three
    // link columns independently.
    expect(declaredType("company_id")).toBe("TEXT");
    expect(declaredType("generic_name_id")).toBe("TEXT");
    expect(declaredType("therapeutic_group_id")).toBe("INTEGER");
  });

  it("stores every value with the storage class its column promises", () => {
    const db = open(generateCatalogue(SMALL));
    for (const table of TABLES) {
      for (const column of TABLE_COLUMNS[table]) {
        // A declared type is only an affinity in SQLite: an INTEGER column still keeps "abc" as
        // text. So the stored values are asked for their class, not the schema.
        const classes = db
          .prepare(`SELECT DISTINCT typeof("${column}") AS t FROM ${table}`)
          .all()
          .map((r) => (r as { t: string }).t);
        // Null is accepted everywhere but in id.
        const allowed =
          column === "id"
            ? ["integer"]
            : declaredType(column) === "INTEGER"
              ? ["integer", "null"]
              : ["text", "null"];
        expect({ table, column, extra: classes.filter((c) => !allowed.includes(c)) }).toEqual({
          table,
          column,
          extra: [],
        });
      }
    }
  });

  it("keeps digits written into the text links as text, and text written into the group link as an integer", () => {
    const db = open(generateCatalogue(SMALL));
    // TEXT affinity turns the bound numbers 5 and 12 into text on insert. The id must be one the
    // catalogue has not used, or the insert fails on the primary key.
    db.prepare(
      "INSERT INTO products (id, brand_name, company_id, generic_name_id) VALUES (99999, 'X', ?, ?)",
    ).run(5, 12);
    // The opposite case: INTEGER affinity turns the text "12" into an integer, because it reads as
    // a whole number.
    db.prepare("INSERT INTO generics (id, name, therapeutic_group_id) VALUES (99999, 'X', ?)").run("12");
    expect(
      db
        .prepare(
          "SELECT typeof(company_id) AS c, typeof(generic_name_id) AS g FROM products WHERE id = 99999",
        )
        .get(),
    ).toEqual({
      c: "text",
      g: "text",
    });
    expect(
      db.prepare("SELECT typeof(therapeutic_group_id) AS t FROM generics WHERE id = 99999").get(),
    ).toEqual({ t: "integer" });
  });

  it("leaves the indexes out on request and keeps the same rows", () => {
    const withIndexes = open(generateCatalogue(SMALL));
    const without = open(generateCatalogue({ ...SMALL, indexes: false }));
    const indexNames = (db: Database.Database) =>
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'").all();
    expect(indexNames(without)).toEqual([]);
    expect(
      indexNames(withIndexes)
        .map((r) => (r as { name: string }).name)
        .sort(),
    ).toEqual(INDEXES.map((x) => x.name).sort());
    for (const table of TABLES) {
      // Without ORDER BY, SQLite promises no row order, and the presence of an index may change
      // it.
      const all = `SELECT * FROM ${table} ORDER BY id`;
      expect(without.prepare(all).all()).toEqual(withIndexes.prepare(all).all());
    }
  });
});

describe("sizes", () => {
  // The ratios are 8 products a generic, 30 a company and 120 a therapeutic. Ten products would
  // give 1.25, 0.33 and 0.08, yet each expected size is 1. A size given outright, such as 7
  // companies, leaves the others scaling with products.
  it.each([
    [{}, { therapeutics: 100, generics: 1500, companies: 400, products: 12_000 }],
    [{ products: 30_000 }, { therapeutics: 250, generics: 3750, companies: 1000, products: 30_000 }],
    [
      { products: 30_000, companies: 7 },
      { therapeutics: 250, generics: 3750, companies: 7, products: 30_000 },
    ],
    [{ products: 10 }, { therapeutics: 1, generics: 1, companies: 1, products: 10 }],
  ])("resolves %j to %j", (options, sizes) => {
    expect(resolveSizes(options)).toEqual(sizes);
  });

  it.each([{ products: -1 }, { generics: 1.5 }, { companies: Number.NaN }])("refuses %j", (options) => {
    expect(() => resolveSizes(options)).toThrow(RangeError);
  });

  // An explicit zero stands, unlike a derived size, which the last case above expects to be at
  // least 1.
  it("generates empty tables when asked for none", () => {
    const db = open(generateCatalogue({ products: 0, companies: 0, generics: 0, therapeutics: 0 }));
    expect(db.prepare("SELECT count(*) AS n FROM products").get()).toEqual({ n: 0 });
  });
});

describe("command line", () => {
  it("parses the flags and refuses malformed ones", () => {
    // toEqual treats an undefined property like a missing one, so the undefined sizes here mean
    // "not given".
    expect(parseCommandLine(["--seed", "3", "--products", "30000", "--out", "f.db"])).toEqual({
      out: "f.db",
      options: {
        seed: 3,
        products: 30_000,
        companies: undefined,
        generics: undefined,
        therapeutics: undefined,
        indexes: true,
      },
    });
    expect(parseCommandLine(["--out", "f.db", "--no-indexes"]).options.indexes).toBe(false);
    expect(() => parseCommandLine(["--products", "30k", "--out", "f.db"])).toThrow(
      /--products needs a whole number/,
    );
    expect(() => parseCommandLine(["--products", "3"])).toThrow(/--out FILE is required/);
    expect(() => parseCommandLine(["--out", "f.db", "--colour", "red"])).toThrow();
  });

  it("writes the same bytes as the generator", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "catalogue-cli-"));
    const out = path.join(dir, "nested", "c.db");
    // The script path is relative, hence the cwd at the project root. With no command word, the
    // whole argument list is parsed as flags. A non-zero exit makes execFileSync throw and fails
    // the test.
    execFileSync(
      process.execPath,
      ["node_modules/tsx/dist/cli.mjs", "catalogue/cli.ts", "--seed", "5", "--products", "200", "--out", out],
      {
        cwd: path.resolve(import.meta.dirname, ".."),
      },
    );
    expect(
      Buffer.from(fs.readFileSync(out)).equals(Buffer.from(generateCatalogue({ seed: 5, products: 200 }))),
    ).toBe(true);
    // The bytes first go to a temporary file beside the target; finding c.db alone shows it was
    // renamed, not left behind.
    expect(fs.readdirSync(path.dirname(out))).toEqual(["c.db"]);
  });
});

describe("buildAsset", () => {
  it("writes when missing, skips when current, rewrites a changed or foreign file", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "catalogue-asset-"));
    const target = {
      asset: path.join(dir, "assets", "dosiva.db"),
      stamp: path.join(dir, "stamp.json"),
      options: { seed: 3, products: 120 },
    };
    const expected = Buffer.from(generateCatalogue(target.options));

    expect(buildAsset(target)).toBe(true);
    expect(fs.readFileSync(target.asset).equals(expected)).toBe(true);
    expect(buildAsset(target)).toBe(false);

    // The stamp's inputs still match here; only the hash of the file's bytes tells that it was
    // replaced.
    fs.writeFileSync(target.asset, "not a database");
    expect(buildAsset(target)).toBe(true);
    expect(fs.readFileSync(target.asset).equals(expected)).toBe(true);

    fs.rmSync(target.asset);
    expect(buildAsset(target)).toBe(true);

    // Same asset and stamp paths, and the file still matches its stamp: only the digest of the
    // options, with seed 4 for 3, forces this rewrite.
    const other = { ...target, options: { seed: 4, products: 120 } };
    expect(buildAsset(other)).toBe(true);
    expect(fs.readFileSync(target.asset).equals(Buffer.from(generateCatalogue(other.options)))).toBe(true);
  });
});
