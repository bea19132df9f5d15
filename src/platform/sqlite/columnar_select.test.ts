/*
 * Runs `selectColumns` on the real engine through the Node layer and checks the column arrays it
 * gives, or the error it raises. Each test calls `connection()` for a database of its own, so no
 * rows are shared between them.
 */
import { describe, expect, it } from "vitest";
import { databaseBytes, NodeDatabaseLayer } from "./node.ts";

async function connection() {
  const bytes = await databaseBytes(
    "CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price REAL, note BLOB);" +
      "INSERT INTO t VALUES (3, 'c', 1.25, NULL), (1, 'a', NULL, NULL), (2, NULL, -7, x'00ff');",
  );
  const layer = await NodeDatabaseLayer.create({ "/databases/t.db": bytes });
  return layer.open("/databases/t.db");
}

describe("a columnar select", () => {
  it("gives each column's values in the statement's row order, NULLs and numbers kept", async () => {
    const db = await connection();
    // SQLite sorts NULL below every text, so a descending order puts id 2 last. The INTEGER
    // PRIMARY KEY alone would give 1, 2, 3.
    expect(await db.selectColumns("SELECT id, name, price FROM t ORDER BY name DESC, id")).toEqual({
      id: [3, 1, 2],
      name: ["c", "a", null],
      price: [1.25, null, -7],
    });
  });

  it("gives the same values as the row select, bound parameters and column aliases included", async () => {
    const db = await connection();
    const sql = "SELECT id AS key, upper(name) AS shout FROM t WHERE id >= ? ORDER BY id";
    const rows = await db.select(sql, [2]);
    const columns = await db.selectColumns(sql, [2]);
    // With 2 bound, ids 2 and 3 remain: `key` is [2, 3] and `shout` is [null, "C"].
    expect(columns).toEqual({ key: rows.map((r) => r.key), shout: rows.map((r) => r.shout) });
  });

  it("gives empty columns for no rows", async () => {
    const db = await connection();
    expect(await db.selectColumns("SELECT id, name FROM t WHERE id > 99")).toEqual({ id: [], name: [] });
  });

  // The second and third cases fail before the aggregate query runs, the BLOB one while it runs.
  it.each([
    ["a BLOB column", "SELECT note FROM t", /BLOB/i],
    ["two columns of one name", "SELECT id, id FROM t", /distinct column names/],
    ["a statement that is not valid SQL", "SELECT x FROM nowhere", /no such table/],
  ])("fails for %s", async (_case, sql, message) => {
    const db = await connection();
    await expect(db.selectColumns(sql)).rejects.toThrow(message);
  });
});
