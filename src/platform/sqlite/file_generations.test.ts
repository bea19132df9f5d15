import { describe, expect, it } from "vitest";
import { currentFile, leftoverFiles, nextGeneration } from "./file_generations.ts";

const DB = "/databases/demo.db";

describe("database file generations", () => {
  it.each([
    { names: [], current: undefined, next: DB, leftovers: [] },
    { names: [DB], current: DB, next: `${DB}~1`, leftovers: [] },
    // The newest file's own journal may hold a transaction to roll back: it stays.
    { names: [DB, `${DB}-journal`], current: DB, next: `${DB}~1`, leftovers: [] },
    { names: [DB, `${DB}~1`], current: `${DB}~1`, next: `${DB}~2`, leftovers: [DB] },
    {
      names: [`${DB}~9`, `${DB}-journal`, `${DB}~10`, DB, `${DB}~10-journal`],
      current: `${DB}~10`,
      next: `${DB}~11`,
      leftovers: [`${DB}~9`, `${DB}-journal`, DB],
    },
    // A journal whose database is gone would be rolled back into the next file of that name.
    { names: [`${DB}-journal`], current: undefined, next: DB, leftovers: [`${DB}-journal`] },
    // Other paths are judged on their own.
    { names: ["/databases/other.db", `${DB}~2`], current: `${DB}~2`, next: `${DB}~3`, leftovers: [] },
  ])("$names", ({ names, current, next, leftovers }) => {
    expect(currentFile(names, DB)).toBe(current);
    expect(nextGeneration(names, DB)).toBe(next);
    expect(leftoverFiles(names)).toEqual(leftovers);
  });
});
