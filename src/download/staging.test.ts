import { describe, expect, it } from "vitest";
import { databaseBytes, NodeDatabaseLayer } from "../platform/sqlite/node.ts";
import { type RecordRow, Staging } from "./staging.ts";

// Two tables are enough to show how staging behaves; the real four behave alike.
const SCHEMA = `
  CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT, ref TEXT, views INTEGER, note TEXT DEFAULT 'kept');
  CREATE TABLE others (id INTEGER PRIMARY KEY, title TEXT);
  INSERT INTO things (id, name, ref, views, note) VALUES (1, 'old one', '1', 1, 'old'), (2, 'old two', '2', 2, 'old');
  INSERT INTO others VALUES (1, 'old other');
`;

async function database() {
  const layer = await NodeDatabaseLayer.create({ "/db/t.db": await databaseBytes(SCHEMA) });
  return layer.open("/db/t.db");
}

const all = (db: Awaited<ReturnType<typeof database>>, table: string) =>
  db.select(`SELECT * FROM ${table} ORDER BY id`);

describe("Staging", () => {
  it("leaves the real tables alone until the commit, then replaces them all at once", async () => {
    const db = await database();
    const staging = new Staging(["things", "others"]);
    await staging.stagePage(db, "things", [{ id: 5, name: "five", ref: "17", views: null }], true);
    await staging.stagePage(db, "others", [], true);
    expect(await all(db, "things")).toHaveLength(2);
    expect(await all(db, "others")).toEqual([{ id: 1, title: "old other" }]);

    await staging.commit(db);
    // Digits sent as text stay text; a column the records never write takes the table's default.
    expect(await all(db, "things")).toEqual([{ id: 5, name: "five", ref: "17", views: null, note: "kept" }]);
    expect(await all(db, "others")).toEqual([]);
    expect(await db.select("SELECT name FROM sqlite_temp_master")).toEqual([]);
  });

  it("a later row with the same id replaces the earlier one, within a page and across pages", async () => {
    const db = await database();
    const staging = new Staging(["things"]);
    await staging.stagePage(
      db,
      "things",
      [
        { id: 7, name: "first", ref: "0", views: 1 },
        { id: 7, name: "second", ref: "0", views: 2 },
      ],
      true,
    );
    await staging.stagePage(db, "things", [{ id: 7, name: "third", ref: "0", views: 3 }], false);
    await staging.commit(db);
    expect(await all(db, "things")).toEqual([{ id: 7, name: "third", ref: "0", views: 3, note: "kept" }]);
  });

  it("a type's first page starts its staging copy afresh", async () => {
    const db = await database();
    const staging = new Staging(["things"]);
    await staging.stagePage(db, "things", [{ id: 8, name: "from a failed try", ref: "0", views: 0 }], true);
    await staging.stagePage(db, "things", [{ id: 9, name: "nine", ref: "0", views: 0 }], true);
    await staging.commit(db);
    expect((await all(db, "things")).map((r) => r.id)).toEqual([9]);
  });

  it("discarding drops the copies and keeps the real rows", async () => {
    const db = await database();
    const staging = new Staging(["things"]);
    await staging.stagePage(db, "things", [{ id: 9, name: "nine", ref: "0", views: 0 }], true);
    await staging.discard(db);
    expect((await all(db, "things")).map((r) => r.name)).toEqual(["old one", "old two"]);
    expect(await db.select("SELECT name FROM sqlite_temp_master")).toEqual([]);
  });

  it("a page that cannot be written fails whole and leaves nothing of itself", async () => {
    const db = await database();
    const staging = new Staging(["things"]);
    await staging.stagePage(db, "things", [{ id: 1, name: "one", ref: "0", views: 0 }], true);
    const bad: RecordRow[] = [
      { id: 2, name: "two", ref: "0", views: 0 },
      { id: 3, name: "three", ref: "0", missing_column: 1 },
    ];
    await expect(staging.stagePage(db, "things", bad, false)).rejects.toThrow();
    await staging.commit(db);
    expect((await all(db, "things")).map((r) => r.id)).toEqual([1]);
  });
});
