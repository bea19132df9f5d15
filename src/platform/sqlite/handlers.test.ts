// The database worker's operations on the real engine, with its files in memory as in Node.
import { describe, expect, it } from "vitest";
import { SqliteEngine } from "./engine.ts";
import { databaseHandlers } from "./handlers.ts";
import { databaseBytes, loadSqlite, MemoryFiles } from "./node.ts";

const PATH = "/databases/demo.db";

/**
 * The engine is built once and the callback keeps returning it, so files and handles carry over
 * from one operation to the next within a test.
 */
async function handlers() {
  const engine = new SqliteEngine(await loadSqlite(), await MemoryFiles.create());
  return databaseHandlers(async () => engine);
}

describe("the database worker's early opening", () => {
  it("opens nothing, and creates nothing, where there is no file yet (a first visit)", async () => {
    const ops = await handlers();
    // A plain `open` would register a connection for the path, and `exists` would then answer true
    // although no file was stored.
    expect(await ops.openExisting({ path: PATH })).toBeNull();
    expect(await ops.exists({ path: PATH })).toBe(false);
  });

  it("opens an installed file, whose connection the first statement then takes", async () => {
    const ops = await handlers();
    await ops.write({
      path: PATH,
      bytes: await databaseBytes("CREATE TABLE t (a TEXT); INSERT INTO t VALUES ('one')"),
    });
    const early = await ops.openExisting({ path: PATH });
    expect(early).toEqual(expect.any(Number));
    const handle = (await ops.open({ path: PATH })) as number;
    // The engine keeps one entry per path, so the second open finds the early one and returns its
    // handle.
    expect(handle).toBe(early);
    expect(await ops.select({ handle, sql: "SELECT a FROM t", params: [] })).toEqual([{ a: "one" }]);
  });
});
