/*
 * Exercises the Node layer from its public methods down to the real engine: connection identity,
 * file replacement and export, transactions, and the order of completion. Each test starts from
 * its own layer, whose file at `PATH` holds table `t` with the single row (1, "one").
 */
import { describe, expect, it } from "vitest";
import { databaseBytes, NodeDatabaseLayer } from "./node.ts";
import { CONNECTION_CLOSED } from "./types.ts";

const PATH = "/databases/t.db";

async function layerWithTable(): Promise<NodeDatabaseLayer> {
  const bytes = await databaseBytes("CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT)", [
    { sql: "INSERT INTO t VALUES (?, ?)", params: [1, "one"] },
  ]);
  return NodeDatabaseLayer.create({ [PATH]: bytes });
}

describe("Node database layer", () => {
  it("hands out one connection per path", async () => {
    const layer = await layerWithTable();
    // Both opens are issued before either has finished; the second finds the handle the first
    // registered and gets the same connection object.
    const [a, b] = await Promise.all([layer.open(PATH), layer.open(PATH)]);
    expect(a).toBe(b);
    await a.run("INSERT INTO t VALUES (?, ?)", [2, "two"]);
    expect(await b.select("SELECT a FROM t ORDER BY id")).toEqual([{ a: "one" }, { a: "two" }]);
  });

  it("closes the connection of a deleted file and starts empty afterwards", async () => {
    const layer = await layerWithTable();
    const old = await layer.open(PATH);
    await layer.deleteDatabase(PATH);
    expect(await layer.exists(PATH)).toBe(false);
    // The old connection still holds its handle, but the engine has forgotten it, so the lookup
    // fails before any SQL runs.
    await expect(old.select("SELECT * FROM t")).rejects.toThrow(CONNECTION_CLOSED);
    const fresh = await layer.open(PATH);
    expect(fresh).not.toBe(old);
    await expect(fresh.select("SELECT * FROM t")).rejects.toThrow(/no such table: t/);
  });

  it("replaces the file on write, closing the old connection, and reads back the same bytes", async () => {
    const layer = await layerWithTable();
    const old = await layer.open(PATH);
    const other = await databaseBytes("CREATE TABLE u (x TEXT)", [
      { sql: "INSERT INTO u VALUES (?)", params: ["u1"] },
    ]);
    // Closing the connection first stores the old bytes under `PATH`. The new ones are then
    // written as `${PATH}~1`, and `PATH` is removed. Reading and opening by `PATH` afterwards find
    // generation 1.
    await layer.writeFile(PATH, other);
    expect(await layer.readFile(PATH)).toEqual(other);
    await expect(old.select("SELECT * FROM t")).rejects.toThrow(CONNECTION_CLOSED);
    expect(await (await layer.open(PATH)).select("SELECT x FROM u")).toEqual([{ x: "u1" }]);
  });

  it("keeps the writes of a connection in the exported file", async () => {
    const layer = await layerWithTable();
    const db = await layer.open(PATH);
    await db.run("UPDATE t SET a = ? WHERE id = ?", ["uno", 1]);
    // The connection is still open, so the export has to come from the live database: the stored
    // array still says "one" until the connection closes.
    const copy = await NodeDatabaseLayer.create({ [PATH]: await layer.readFile(PATH) });
    expect(await (await copy.open(PATH)).select("SELECT a FROM t")).toEqual([{ a: "uno" }]);
  });

  it("rolls a failing batch back whole", async () => {
    const layer = await layerWithTable();
    const db = await layer.open(PATH);
    const batch = db.batch([
      { sql: "INSERT INTO t VALUES (?, ?)", params: [5, "five"] },
      { sql: "INSERT INTO t VALUES (?, ?)", params: [1, "duplicate id"] },
    ]);
    await expect(batch).rejects.toThrow(/UNIQUE constraint failed/);
    // Id 5 was inserted before the duplicate id 1 failed, so its absence shows the rollback. The
    // delete that follows shows the connection still takes a new transaction.
    expect(await db.select("SELECT id FROM t")).toEqual([{ id: 1 }]);
    expect(await db.batch([{ sql: "DELETE FROM t" }])).toEqual([{ changes: 1 }]);
  });

  it("reports the changes and the row id of a write", async () => {
    const layer = await layerWithTable();
    const db = await layer.open(PATH);
    expect(await db.run("INSERT INTO t (a) VALUES (?)", ["auto"])).toEqual({
      changes: 1,
      lastInsertRowid: 2,
    });
  });

  it("completes statements in the order they were issued", async () => {
    const layer = await layerWithTable();
    const db = await layer.open(PATH);
    const finished: string[] = [];
    // None of the three is awaited before the next is issued. The count of 2 is the fixture's row
    // plus the inserted one; had the delete run earlier, the statements would have been rejected
    // as closed.
    await Promise.all([
      db.run("INSERT INTO t VALUES (?, ?)", [2, "b"]).then(() => finished.push("insert")),
      db.select("SELECT count(*) AS n FROM t").then((rows) => finished.push(`count ${rows[0]?.n}`)),
      layer.deleteDatabase(PATH).then(() => finished.push("delete")),
    ]);
    expect(finished).toEqual(["insert", "count 2", "delete"]);
  });
});
