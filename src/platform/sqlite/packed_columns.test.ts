/*
 * Checks that a columnar result survives being packed, handed over with its buffers detached, and
 * unpacked. Each test opens a fresh database of six rows, selects from it and sends the columns
 * through `crossed`. One then compares every value and the packing chosen for each column, so a
 * column that reads back right under another packing still fails; the other probes `at` on a text
 * column at and beyond its ends.
 */
import { describe, expect, it } from "vitest";
import { databaseBytes, NodeDatabaseLayer } from "./node.ts";
import { type PackedColumn, packColumns, unpackColumns } from "./packed_columns.ts";
import type { ColumnArrays, Columns } from "./types.ts";

async function connection() {
  // `char(0)` puts a NUL inside the last name, since the packed ends, not a terminator, must
  // decide where a text stops.
  const bytes = await databaseBytes(
    "CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price REAL, loose);" +
      "INSERT INTO t VALUES (1, 'Aspirin', 1.25, 7), (2, NULL, -7, 'seven'), (3, '', 0.5, NULL)," +
      " (4, 'Ibuprofène', 1e300, 2.5), (5, '日本の薬 😀', -0.0, x'00'), (6, 'a' || char(0) || 'b', 3, 'x');",
  );
  const layer = await NodeDatabaseLayer.create({ "/databases/t.db": bytes });
  return layer.open("/databases/t.db");
}

/** Every value of every column, read by position. */
function read(columns: Columns): ColumnArrays {
  return Object.fromEntries(
    Object.entries(columns).map(([name, column]) => [
      name,
      Array.from({ length: column.length }, (_, i) => {
        // A position below `length` that gives `undefined` becomes a text no row holds, so a lost
        // value can't pass for a NULL.
        const value = column.at(i);
        return value === undefined ? "missing" : value;
      }),
    ]),
  ) as ColumnArrays;
}

/** Packs, sends as a worker's answer would go (its buffers handed over) and unpacks. */
function crossed(columns: ColumnArrays): { columns: Columns; kinds: Record<string, PackedColumn["kind"]> } {
  const { packed, transfer } = packColumns(columns);
  const received = structuredClone(packed, { transfer });
  // Handed over, not copied: the sender's buffers are gone.
  for (const buffer of transfer) expect(buffer.byteLength).toBe(0);
  // The kinds are taken before unpacking, as the unpacked columns no longer carry them.
  const kinds = Object.fromEntries(Object.entries(received).map(([name, column]) => [name, column.kind]));
  return { columns: unpackColumns(received), kinds };
}

describe("a columnar result packed to cross from the worker", () => {
  // With no rows the packer's check for numbers holds on an empty array, so even `name` is packed
  // as numbers. The mixed case leaves out row 5, whose `loose` is a BLOB.
  it.each([
    ["numbers", "SELECT id, price FROM t ORDER BY id", { id: "numbers", price: "numbers" }],
    [
      "texts with NULLs, empty texts, a NUL and text beyond Latin-1",
      "SELECT name FROM t ORDER BY id",
      { name: "texts" },
    ],
    ["texts without a NULL", "SELECT name FROM t WHERE name IS NOT NULL ORDER BY name", { name: "texts" }],
    ["values of mixed kinds", "SELECT loose FROM t WHERE id <> 5 ORDER BY id", { loose: "values" }],
    ["no rows", "SELECT id, name FROM t WHERE id > 99", { id: "numbers", name: "numbers" }],
  ])("reads back as the engine gave it: %s", async (_, sql, kinds) => {
    const db = await connection();
    const columns = (await db.selectColumns(sql)) as ColumnArrays;
    const received = crossed(columns);
    expect(read(received.columns)).toEqual(columns);
    expect(received.kinds).toEqual(kinds);
  });

  it("reads by position as an array does, from the end too, and nothing outside", async () => {
    const db = await connection();
    const { columns } = crossed((await db.selectColumns("SELECT name FROM t ORDER BY id")) as ColumnArrays);
    const names = columns.name;
    // With six names, -1 reads position 5 and -5 reads position 1, the NULL; 6 and -7 (position
    // -1) fall just outside.
    expect([names?.at(-1), names?.at(-5), names?.at(6), names?.at(-7), names?.at(1.5)]).toEqual([
      "a\0b",
      null,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
