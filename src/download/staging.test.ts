/*
 * Runs Staging against SQLite databases built from SQL text, checking what the catalogue holds
 * after pages are staged and then committed or discarded. Each test opens its own file, stages
 * rows through the same connection it later reads from, and looks at the real tables by plain
 * queries. Between staging and commit the rows live in an attached database, so several tests also
 * check that nothing stays attached afterwards. The flag after the rows says whether the page is
 * its table's first, which decides between starting over and adding to what is staged.
 */
import { describe, expect, it } from "vitest";
import { databaseBytes, NodeDatabaseLayer } from "../platform/sqlite/node.ts";
import type { Connection } from "../platform/sqlite/types.ts";
import { type RecordRow, Staging, valuesOf } from "./staging.ts";

// The file's own schema, as an older or richer catalogue might have it: a column the records never
// write (with a default), a NOT NULL title, an index, a view, a table of its own, a page size.
const SCHEMA = `
  PRAGMA page_size = 8192;
  CREATE TABLE therapeutics (id INTEGER PRIMARY KEY, title TEXT NOT NULL, slug TEXT, "desc" TEXT, note TEXT DEFAULT 'kept');
  CREATE INDEX therapeutics_title ON therapeutics (title);
  CREATE TABLE products (id INTEGER PRIMARY KEY, brand_name TEXT, packs_price TEXT, generic_name TEXT,
    generic_name_id TEXT, banner TEXT, image TEXT, company TEXT, company_id TEXT, views INTEGER,
    search INTEGER, likes INTEGER, shares INTEGER, slug TEXT);
  CREATE INDEX products_brand ON products (brand_name COLLATE NOCASE);
  CREATE VIEW brand_names AS SELECT brand_name FROM products;
  CREATE TABLE extras (k TEXT);
  INSERT INTO extras VALUES ('stays');
  INSERT INTO therapeutics (id, title, slug, "desc", note) VALUES (1, 'old one', 's', 'd', 'old'), (2, 'old two', 's', 'd', 'old');
  INSERT INTO products (id, brand_name, company_id) VALUES (1, 'Old brand', '3');
  PRAGMA user_version = 7;
`;

/**
 * The key of the file in the layer's map and the path it is opened by; the two have to match.
 */
const PATH = "/db/t.db";

/**
 * Builds a new file from SCHEMA on each call, so no test sees another's rows. The layer is
 * returned beside the connection for the test that compares the file's bytes.
 */
async function database(): Promise<{ layer: NodeDatabaseLayer; db: Connection }> {
  const layer = await NodeDatabaseLayer.create({ [PATH]: await databaseBytes(SCHEMA) });
  return { layer, db: await layer.open(PATH) };
}

/**
 * The title may be null so that a test can offer a row which the NOT NULL column in SCHEMA
 * refuses.
 */
const group = (id: number, title: string | null): RecordRow => ({ id, title, slug: "", desc: "" });
/**
 * Sets only a few of the table's columns. The company id is a string on purpose: a test checks
 * that digits sent as text are not turned into a number.
 */
const product = (id: number, brand_name: string, company_id: string): RecordRow => ({
  id,
  brand_name,
  company_id,
  views: null,
});

/**
 * Sorting by id makes the expected lists independent of the order in which rows were written.
 */
const all = (db: Connection, table: string) => db.select(`SELECT * FROM ${table} ORDER BY id`);
/**
 * Lists the databases attached to the connection beyond SQLite's own two, main and temp. An empty
 * list therefore means the staging database has been detached.
 */
const attached = async (db: Connection) =>
  (await db.select("PRAGMA database_list")).map((r) => r.name).filter((n) => n !== "main" && n !== "temp");

describe("Staging", () => {
  it("leaves the real tables alone until the commit, then replaces the file with all of them at once", async () => {
    const { db } = await database();
    const staging = new Staging(["therapeutics", "products"]);
    await staging.stagePage(db, "therapeutics", [group(5, "five")], true);
    await staging.stagePage(db, "products", [product(9, "Nine", "17")], true);
    // Both tables already have a staged page here, yet reads by plain table name still give the
    // two old groups and the old brand.
    expect(await all(db, "therapeutics")).toHaveLength(2);
    expect((await all(db, "products")).map((r) => r.brand_name)).toEqual(["Old brand"]);

    await staging.commit(db);
    // Digits sent as text stay text; a column the records never write takes the table's default.
    expect(await all(db, "therapeutics")).toEqual([
      { id: 5, title: "five", slug: "", desc: "", note: "kept" },
    ]);
    // Compares only the named columns, as the product row leaves the others unset. The text "17"
    // would not match a number 17.
    expect(await all(db, "products")).toMatchObject([{ id: 9, brand_name: "Nine", company_id: "17" }]);
    expect(await attached(db)).toEqual([]);
  });

  it("an older file's table without this release's columns takes them, and the download fills them", async () => {
    // Needs a file of its own, because the table must lack boxed_warning, the column that the
    // staged row brings along.
    const layer = await NodeDatabaseLayer.create({
      [PATH]: await databaseBytes(
        `CREATE TABLE generics (id INTEGER PRIMARY KEY, name TEXT, content TEXT, pregnancy TEXT, stability TEXT,
          contra_indications TEXT, indication_dosage TEXT, precautions TEXT, lactation TEXT, side_effects TEXT,
          therapeutic_group TEXT, therapeutic_group_id INTEGER, slug TEXT, "desc" TEXT);
         INSERT INTO generics (id, name) VALUES (1, 'Old');`,
      ),
    });
    const db = await layer.open(PATH);
    const staging = new Staging(["generics"]);
    await staging.stagePage(db, "generics", [{ id: 2, name: "New", boxed_warning: "<p>Bleeding</p>" }], true);
    await staging.commit(db);
    expect(await all(db, "generics")).toMatchObject([
      { id: 2, name: "New", boxed_warning: "<p>Bleeding</p>" },
    ]);
  });

  // Replacing the whole file could lose whatever the download does not carry, so each of those
  // things is read back here after the commit.
  it("the new file keeps the old file's schema, other tables, version, and gets fresh statistics", async () => {
    const { db } = await database();
    const staging = new Staging(["therapeutics", "products"]);
    await staging.stagePage(db, "therapeutics", [group(5, "five")], true);
    await staging.stagePage(db, "products", [product(9, "Nine", "17")], true);
    await staging.commit(db);
    const objects = await db.select("SELECT type, name FROM sqlite_master ORDER BY type, name");
    // Everything here but sqlite_stat1 comes from SCHEMA. That table exists only once ANALYZE has
    // run, so its presence shows that statistics were gathered.
    expect(objects).toEqual([
      { type: "index", name: "products_brand" },
      { type: "index", name: "therapeutics_title" },
      { type: "table", name: "extras" },
      { type: "table", name: "products" },
      { type: "table", name: "sqlite_stat1" },
      { type: "table", name: "therapeutics" },
      { type: "view", name: "brand_names" },
    ]);
    expect(await db.select("SELECT * FROM extras")).toEqual([{ k: "stays" }]);
    // Version and page size are settings of the file, not rows, so copying tables alone would not
    // bring them over. SCHEMA sets 7 and 8192, which differ from SQLite's defaults, so a file left
    // at the defaults would fail here.
    expect(await db.select("PRAGMA user_version")).toEqual([{ user_version: 7 }]);
    expect(await db.select("PRAGMA page_size")).toEqual([{ page_size: 8192 }]);
    // SQLite answers with the single row "ok" when it finds the file's structure sound.
    expect(await db.select("PRAGMA quick_check")).toEqual([{ quick_check: "ok" }]);
    const stats = await db.select("SELECT tbl, idx FROM sqlite_stat1 WHERE idx IS NOT NULL ORDER BY idx");
    expect(stats).toEqual([
      { tbl: "products", idx: "products_brand" },
      { tbl: "therapeutics", idx: "therapeutics_title" },
    ]);
  });

  // Each case supplies a step that runs after the first table's page and before the second
  // table's. Completing a table early, or starting it again after that, must lead to the same
  // indexes and statistics as leaving all the work to the commit.
  it.each<[string, (staging: Staging, db: Connection) => Promise<void>]>([
    ["no table completed early", async () => {}],
    ["a table completed after its last page", (staging, db) => staging.completeTable(db, "therapeutics")],
    [
      "a table completed, then begun afresh",
      async (staging, db) => {
        await staging.completeTable(db, "therapeutics");
        // A first page after completion has to be accepted as a new start: rows 6 and 4 take the
        // place of 5 and 3.
        await staging.stagePage(db, "therapeutics", [group(6, "six"), group(4, "four")], true);
      },
    ],
  ])("with %s, the new file has every index and the statistics a full ANALYZE gives", async (_, between) => {
    const { db } = await database();
    const staging = new Staging(["therapeutics", "products"]);
    await staging.stagePage(db, "therapeutics", [group(5, "five"), group(3, "three")], true);
    await between(staging, db);
    await staging.stagePage(db, "products", [product(9, "Nine", "17"), product(8, "Eight", "17")], true);
    await staging.commit(db);
    const indexes = await db.select(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' ORDER BY name",
    );
    expect(indexes).toEqual([
      { name: "products_brand", tbl_name: "products" },
      { name: "therapeutics_title", tbl_name: "therapeutics" },
    ]);
    const stats = () => db.select("SELECT tbl, idx, stat FROM sqlite_stat1 ORDER BY tbl, idx");
    const staged = await stats();
    // The null belongs to extras: it has a row but no index, so ANALYZE records the table alone.
    // It sorts first because the order is by table name.
    expect(staged.map((r) => r.idx)).toEqual([null, "products_brand", "therapeutics_title"]);
    // Recomputes the statistics for the whole database. Equal rows before and after, including the
    // stat figures, show that the staged ones were already complete and current.
    await db.run("ANALYZE");
    expect(await stats()).toEqual(staged);
  });

  it("an older file, made before the products' later columns, takes them with the downloaded rows", async () => {
    const { db } = await database();
    const staging = new Staging(["therapeutics", "products"]);
    // SCHEMA's products table has neither of these two columns. The row leaves te_code out as
    // well, and the null expected below shows that this column is added even when no row fills it.
    const priced = { ...product(9, "Nine", "17"), marketing_status: "Over-the-counter", unit_price: "0.25" };
    await staging.stagePage(db, "products", [priced], true);
    await staging.commit(db);
    expect(await all(db, "products")).toMatchObject([
      { id: 9, brand_name: "Nine", marketing_status: "Over-the-counter", unit_price: "0.25", te_code: null },
    ]);
    // The file's own index on the table is kept.
    expect(
      await db.select("SELECT name FROM sqlite_master WHERE tbl_name = 'products' AND type = 'index'"),
    ).toEqual([{ name: "products_brand" }]);
  });

  it("a later row with the same id replaces the earlier one, within a page and across pages", async () => {
    const { db } = await database();
    const staging = new Staging(["therapeutics"]);
    await staging.stagePage(db, "therapeutics", [group(7, "first"), group(7, "second")], true);
    // Passing false keeps the rows already staged, so this page meets the existing id 7 and has to
    // replace it: "first", then "second", then "third".
    await staging.stagePage(db, "therapeutics", [group(7, "third")], false);
    await staging.commit(db);
    expect((await all(db, "therapeutics")).map((r) => r.title)).toEqual(["third"]);
  });

  it("a long page keeps its order: of two rows with one id, far apart, the later one stays", async () => {
    const { db } = await database();
    const staging = new Staging(["therapeutics"]);
    // Ids 1 to 1200 are followed by a second row with id 1, as item 1201. If parts of the page
    // were written out of order, "group 1" could end up as the surviving title.
    const page = Array.from({ length: 1200 }, (_, i) => group(i + 1, `group ${i + 1}`));
    page.push(group(1, "the later one"));
    await staging.stagePage(db, "therapeutics", page, true);
    await staging.commit(db);
    const rows = await all(db, "therapeutics");
    expect(rows).toHaveLength(1200);
    expect(rows[0]?.title).toBe("the later one");
    expect(rows[1199]?.title).toBe("group 1200");
  });

  it("a type's first page starts its copy afresh", async () => {
    const { db } = await database();
    const staging = new Staging(["therapeutics"]);
    await staging.stagePage(db, "therapeutics", [group(8, "from a failed try")], true);
    // The second true drops row 8, so only row 9 reaches the file. With false, both would be
    // there.
    await staging.stagePage(db, "therapeutics", [group(9, "nine")], true);
    await staging.commit(db);
    expect((await all(db, "therapeutics")).map((r) => r.id)).toEqual([9]);
  });

  // The old brand must not survive either: the commit replaces every table named to the
  // constructor, whether or not a page was staged for it.
  it("a table no page reached comes out empty", async () => {
    const { db } = await database();
    const staging = new Staging(["therapeutics", "products"]);
    await staging.stagePage(db, "therapeutics", [group(5, "five")], true);
    await staging.commit(db);
    expect(await all(db, "products")).toEqual([]);
  });

  it("discarding frees the memory database and keeps the real rows and the file", async () => {
    const { layer, db } = await database();
    // The bytes are taken before any staging, so the comparison at the end covers the whole file
    // and not just the rows of one table.
    const before = await layer.readFile(PATH);
    const staging = new Staging(["therapeutics"]);
    await staging.stagePage(db, "therapeutics", [group(9, "nine")], true);
    expect(await attached(db)).toEqual([staging.schema]);
    await staging.discard(db);
    expect((await all(db, "therapeutics")).map((r) => r.title)).toEqual(["old one", "old two"]);
    expect(await attached(db)).toEqual([]);
    expect(await layer.readFile(PATH)).toEqual(before);
  });

  // Both pages open with a valid row 2 before the bad one, so a page written only in part would
  // leave that row behind.
  it.each([
    ["the file's schema refuses a row (a NULL title)", [group(2, "two"), group(3, null)]],
    ["a value with no exact stored form", [group(2, "two"), { ...group(3, "x"), slug: 1.5 }]],
  ])("a page that cannot be written fails whole and leaves nothing of itself: %s", async (_case, bad) => {
    const { db } = await database();
    const staging = new Staging(["therapeutics"]);
    await staging.stagePage(db, "therapeutics", [group(1, "one")], true);
    await expect(staging.stagePage(db, "therapeutics", bad, false)).rejects.toThrow();
    // The failed page leaves the staging usable: the commit still works and brings over row 1 from
    // the page before, without row 2.
    await staging.commit(db);
    expect((await all(db, "therapeutics")).map((r) => r.id)).toEqual([1]);
  });

  it("a long page that fails both in the database and in a later item's conversion rejects once, leaving nothing running", async () => {
    const { db } = await database();
    const staging = new Staging(["therapeutics"]);
    // The first slice is refused by the file's schema, and a later item fails its conversion after
    // earlier slices were handed over: the page fails, and the discard finds nothing still running.
    const ids = Array.from({ length: 900 }, (_, i) => i + 1);
    // Sets up two failures in one page: id 3 gets a null title, which the database refuses, and id
    // 800 throws during conversion, before it has any values to write.
    const toRow = (id: number) => {
      if (id === 800) throw new TypeError("item 800 is of the wrong kind");
      return valuesOf("therapeutics", group(id, id === 3 ? null : `group ${id}`));
    };
    // One rejection must cover both failures. A second one that nobody handles would be reported
    // by vitest as an error of the run.
    await expect(staging.stagePage(db, "therapeutics", ids, true, toRow)).rejects.toThrow();
    // Follows the rejection at once, so a write still under way would get in the way of detaching
    // the database.
    await staging.discard(db);
    expect(await attached(db)).toEqual([]);
    expect((await all(db, "therapeutics")).map((r) => r.title)).toEqual(["old one", "old two"]);
  });

  it("a long page converted item by item is staged whole and in order", async () => {
    const { db } = await database();
    const staging = new Staging(["therapeutics"]);
    // Ids run down from 1001 to 1, the reverse of the order they are read back in, hence the
    // reversed copy below.
    const ids = Array.from({ length: 1001 }, (_, i) => 1001 - i);
    await staging.stagePage(db, "therapeutics", ids, true, (id) =>
      valuesOf("therapeutics", group(id, `group ${id}`)),
    );
    await staging.commit(db);
    const rows = await all(db, "therapeutics");
    expect(rows.map((r) => r.id)).toEqual(ids.slice().reverse());
    // Ties each title to its own id, which would reveal values that slipped from one row to
    // another.
    expect(rows.every((r) => r.title === `group ${r.id}`)).toBe(true);
  });
});
