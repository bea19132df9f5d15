/*
 * Builds the products list's snapshot twice, once sorted on the page and once handed an order from
 * the engine, and compares the two byFolded arrays. Both statements run against the database
 * loaded before each test, so the positions in engineOrder point into the rows of columns.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadTestDatabase } from "../../test/builders/database.ts";
import { DatabaseHelper } from "../database/database.ts";
import type { Columns } from "../platform/sqlite/types.ts";
import { foldedStatement, listSnapshot, listSources, listStatement } from "./snapshot.ts";

const source = listSources.products;

describe("a list's folded order, as the engine sorts it", () => {
  let columns: Columns;
  let engineOrder: Columns;

  beforeEach(async () => {
    await loadTestDatabase();
    const db = await DatabaseHelper.open();
    columns = await db.selectColumns(listStatement(source));
    engineOrder = await db.selectColumns(foldedStatement(source));
  });

  it("is the order the page would sort the rows into", () => {
    const sorted = listSnapshot(columns, source);
    expect(engineOrder.pos?.length).toBeGreaterThan(10);
    expect(listSnapshot(columns, source, engineOrder)?.byFolded).toEqual(sorted?.byFolded);
  });

  it.each([
    ["two rows swapped", (pos: number[]) => [pos[1], pos[0], ...pos.slice(2)]],
    ["a row missing", (pos: number[]) => pos.slice(1)],
    ["a row twice", (pos: number[]) => [pos[0], ...pos.slice(0, -1)]],
    ["a position past the end", (pos: number[]) => [...pos.slice(0, -1), pos.length + 5]],
    ["a value that is no position", (pos: number[]) => ["0", ...pos.slice(1)]],
  ])("is not taken with %s: the page sorts the rows itself", (_, spoil) => {
    const sorted = listSnapshot(columns, source)?.byFolded;
    // A dropped row makes the length differ from the count of named rows, and "0" fails the number
    // test; checkedFoldedOrder then returns null and foldedOrder sorts the names instead.
    const spoiled = { pos: spoil(engineOrder.pos as number[]) } as Columns;
    expect(listSnapshot(columns, source, spoiled)?.byFolded).toEqual(sorted);
  });
});
