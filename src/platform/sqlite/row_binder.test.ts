/*
 * Tests a batch statement given `rows`, run once for each of them, and the UTF-8 writer on its
 * own. The batch tests each start from an empty table on a new connection, write through the
 * shared `insert`, and read the table back with plain selects to see what SQLite really stored.
 * The failing cases also check that nothing of the batch remains and that the same connection
 * still accepts a good one.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { NodeDatabaseLayer } from "./node.ts";
import { writeUtf8 } from "./row_binder.ts";
import type { Connection, SqlValue } from "./types.ts";

const PATH = "/databases/rows.db";

async function connection(): Promise<Connection> {
  const db = await (await NodeDatabaseLayer.create()).open(PATH);
  // `v` has no declared type, so SQLite applies no conversion and `typeof(v)` tells how the value
  // was bound. `NOT NULL` on `note` gives the tests a constraint to break.
  await db.run("CREATE TABLE t (id INTEGER PRIMARY KEY, v, note TEXT NOT NULL)");
  return db;
}

/**
 * Rows list their values in this order: id, v, note.
 */
const insert = "INSERT OR REPLACE INTO t (id, v, note) VALUES (?, ?, ?)";
/**
 * Upper case, to match what SQLite's own `hex()` returns.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex").toUpperCase();

describe("a statement run once per row", () => {
  // Each value must arrive as the engine's per-value binding would store it: same type, same bytes.
  const values: [string, SqlValue, string, string][] = [
    ["empty text", "", "text", ""],
    ["ASCII", "Clyapril 5 mg", "text", hex(new TextEncoder().encode("Clyapril 5 mg"))],
    ["two-byte letters", "Öß", "text", "C396C39F"],
    ["dotted capital I and the Kelvin sign", "\u0130\u212A", "text", "C4B0E284AA"],
    ["a private-use character", "\uE000", "text", "EE8080"],
    ["an emoji (a surrogate pair)", "💊", "text", "F09F928A"],
    ["a NUL inside", "a\u0000b", "text", "610062"],
    ["a lone high surrogate", "x\uD800", "text", "78EFBFBD"],
    ["a lone low surrogate", "\uDC00y", "text", "EFBFBD79"],
    ["a reversed pair", "\uDC00\uD800", "text", "EFBFBDEFBFBD"],
    ["zero", 0, "integer", "30"],
    [
      "the largest 32-bit integer",
      2 ** 31 - 1,
      "integer",
      hex(new TextEncoder().encode(String(2 ** 31 - 1))),
    ],
    ["just past 32 bits", 2 ** 31, "integer", hex(new TextEncoder().encode(String(2 ** 31)))],
    [
      "the smallest safe integer",
      Number.MIN_SAFE_INTEGER,
      "integer",
      hex(new TextEncoder().encode(String(Number.MIN_SAFE_INTEGER))),
    ],
    ["null", null, "null", ""],
    ["bytes", new Uint8Array([0, 255, 7]), "blob", "00FF07"],
  ];

  it("stores every kind of value with its type and exact bytes", async () => {
    const db = await connection();
    // The case's label goes into `note`, so a failed comparison names the value that went wrong.
    const rows = values.map(([note, value], i) => [i + 1, value, note]);
    const [result] = await db.batch([{ sql: insert, rows }]);
    expect(result).toEqual({ changes: values.length });
    // `hex` turns an integer into its decimal digits first, so 0 reads as "30". NULL and the empty
    // text both read as "", and only `type` tells them apart.
    const stored = await db.select("SELECT note, typeof(v) AS type, hex(v) AS bytes FROM t ORDER BY id");
    expect(stored).toEqual(values.map(([note, , type, bytes]) => ({ note, type, bytes })));
  });

  it("writes UTF-8 exactly as the platform's encoder does, for any text", () => {
    const heap = new Uint8Array(3 * 64 + 8);
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 64 }), (text) => {
        // Starting at 5 rather than 0 shows that the writer honours its offset and returns an
        // absolute end, not a byte count.
        const end = writeUtf8(heap, 5, text);
        expect(hex(heap.subarray(5, end))).toBe(hex(new TextEncoder().encode(text)));
      }),
      { numRuns: 2000 },
    );
  });

  it("keeps texts intact while the engine's memory grows between rows", async () => {
    const db = await connection();
    // Each row is larger than the last, so the scratch block and the engine's memory keep growing.
    const rows = [1, 2, 3, 4, 5, 6].map((n) => [n, "é".repeat(n * 400_000), `row ${n}`]);
    // Even the first row needs room for 400,000 × 3 = 1,200,000 bytes, far above the 64 KiB
    // minimum, so every row gets a new scratch block. A view of the memory kept from an earlier
    // row could be detached by then.
    await db.batch([{ sql: insert, rows }]);
    // `length` counts characters, not bytes, and the bound text is the last row's, so `same` is 1
    // for row 6 alone.
    const stored = await db.select("SELECT id, length(v) AS chars, v = ? AS same FROM t ORDER BY id", [
      "é".repeat(6 * 400_000),
    ]);
    expect(stored).toEqual(
      rows.map(([n]) => ({ id: n, chars: (n as number) * 400_000, same: n === 6 ? 1 : 0 })),
    );
  });

  it("replaces a row with the same key, counting each row", async () => {
    const db = await connection();
    const [result] = await db.batch([
      {
        sql: insert,
        rows: [
          [1, "first", "a"],
          [1, "second", "b"],
        ],
      },
    ]);
    // SQLite doesn't count the row that REPLACE removes, so two rows run give 2, though only one
    // is left.
    expect(result?.changes).toBe(2);
    expect(await db.select("SELECT id, v, note FROM t")).toEqual([{ id: 1, v: "second", note: "b" }]);
  });

  // In the first case row 1 has already been inserted when row 2 fails, so it takes a rollback to
  // remove it. The others are refused before their row is stepped: 2 ** 53 is one past the largest
  // safe integer.
  it.each<[string, SqlValue[][], RegExp]>([
    [
      "a row breaking a constraint",
      [
        [1, "ok", "a"],
        [2, "bad", null],
      ],
      /NOT NULL constraint failed: t\.note/,
    ],
    ["a row with too few values", [[1, "ok"]], /2 values for 3 parameters/],
    ["a fraction", [[1, 1.5, "a"]], /whole numbers/],
    ["an integer beyond the safe range", [[2 ** 53, "x", "a"]], /whole numbers/],
  ])("fails the whole batch on %s, storing nothing of it", async (_, rows, error) => {
    const db = await connection();
    // Stored before the batch, this row must outlive the rollback, which shows that only the
    // batch's own work is undone.
    await db.run("INSERT INTO t VALUES (9, 'kept', 'kept')");
    await expect(db.batch([{ sql: insert, rows }])).rejects.toThrow(error);
    expect(await db.select("SELECT id FROM t")).toEqual([{ id: 9 }]);
    // The statement is gone and the connection works on.
    await db.batch([{ sql: insert, rows: [[3, "after", "c"]] }]);
    expect(await db.select("SELECT id FROM t ORDER BY id")).toEqual([{ id: 3 }, { id: 9 }]);
  });

  it("refuses a statement given both params and rows", async () => {
    const db = await connection();
    // Both the params and the row would be valid alone, so the error can only come from giving
    // them together.
    await expect(db.batch([{ sql: insert, params: [1, "x", "y"], rows: [[2, "x", "y"]] }])).rejects.toThrow(
      /either params or rows/,
    );
  });
});
