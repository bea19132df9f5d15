/*
 * Pins the dead zone of a drag step: movements from -1 to 1, both ends included, leave the drawer
 * alone, since the comparisons are strict.
 */
import { describe, expect, test } from "vitest";
import { dragDecision } from "./drawer_gesture.ts";

describe("a horizontal drag update on the home panel", () => {
  test.each([
    [1.5, "open"],
    [1.0001, "open"],
    [40, "open"],
    [1, "none"],
    [0.5, "none"],
    [0, "none"],
    [-0, "none"],
    [-1, "none"],
    [-1.0001, "close"],
    [-1.5, "close"],
    [-40, "close"],
  ] as const)("moving %d opens, closes or leaves the drawer: %s", (delta, decision) => {
    expect(dragDecision(delta)).toBe(decision);
  });
});
