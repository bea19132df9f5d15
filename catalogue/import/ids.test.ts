/*
 * Checks the numbering of records with made-up keys, without a file or database. A fresh range
 * comes from a hash, so expected ids are computed from lineageStart or compared between calls; a
 * later import is played by passing the first result back as the previous ids.
 */
import { describe, expect, it } from "vitest";
import { assignIds, LINEAGE_SPAN, lineageStart } from "./ids.ts";

const items = (...names: string[]) => names.map((name) => ({ key: `key:${name}`, name }));
/**
 * With a span of 10,000,000, id 3 lies in range 0 and id 20,000,001 in range 2.
 */
const rangeOf = (id: number) => Math.floor(id / LINEAGE_SPAN);

describe("ids of a fresh import", () => {
  it("are dense in name order inside one range of their own, clear of the demo's ids", () => {
    const ids = assignIds(items("Zorbal", "Abacavir", "Lipitor"));
    const start = lineageStart(["key:Zorbal", "key:Abacavir", "key:Lipitor"]);
    expect(Object.fromEntries(ids)).toEqual({
      "key:Abacavir": start + 1,
      "key:Lipitor": start + 2,
      "key:Zorbal": start + 3,
    });
    // The demo catalogue numbers its rows from 1: range 0.
    expect(rangeOf(start + 1)).toBeGreaterThan(0);
    expect(new Set([...ids.values()].map(rangeOf)).size).toBe(1);
  });

  it("are the same for the same keys, in whatever order they come", () => {
    const once = assignIds(items("Zorbal", "Abacavir", "Lipitor"));
    const again = assignIds(items("Lipitor", "Zorbal", "Abacavir"));
    expect(again).toEqual(once);
  });

  it("of another source lie in another range", () => {
    const one = assignIds(items("Abacavir", "Lipitor"));
    // One more key changes the hash of the whole set, so even Abacavir, present in both, gets
    // another id.
    const other = assignIds(items("Abacavir", "Lipitor", "Zorbal"));
    expect(rangeOf(other.get("key:Abacavir")!)).not.toBe(rangeOf(one.get("key:Abacavir")!));
  });

  it.each(Array.from({ length: 200 }, (_, i) => i))("stay exact integers in JavaScript (key set %i)", (i) => {
    const start = lineageStart([`set ${i}`, `second ${i * 7919}`]);
    expect(start % LINEAGE_SPAN).toBe(0);
    expect(start).toBeGreaterThanOrEqual(LINEAGE_SPAN);
    // The last range ends at 8,999,999,999,999,999, below 2^53.
    expect(Number.isSafeInteger(start + LINEAGE_SPAN - 1)).toBe(true);
  });
});

describe("ids of a later import into the same file", () => {
  it("keep every known key's id and number new keys after the highest, in the same range", () => {
    const first = assignIds(items("Abacavir", "Lipitor"));
    const next = assignIds(items("Lipitor", "Aspirin", "Abacavir"), first);
    expect(next.get("key:Abacavir")).toBe(first.get("key:Abacavir"));
    expect(next.get("key:Lipitor")).toBe(first.get("key:Lipitor"));
    // Aspirin sorts before Lipitor but comes after it here: name order holds only among keys new
    // in the same import.
    expect(next.get("key:Aspirin")).toBe(first.get("key:Lipitor")! + 1);
  });

  it("of a file made before ranges existed keep its ids and go on after them", () => {
    const earlier = new Map([
      ["key:Abacavir", 1],
      ["key:Lipitor", 2],
    ]);
    // Abacavir is gone, yet its id 1 is not given to Zorbal.
    const next = assignIds(items("Lipitor", "Zorbal"), earlier);
    expect(Object.fromEntries(next)).toEqual({ "key:Lipitor": 2, "key:Zorbal": 3 });
  });
});
