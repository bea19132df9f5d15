/*
 * Checks which desc texts catalogueSourceLine accepts as a line to show, and that the others give
 * undefined. The pattern is anchored at both ends after trimming, so a text is taken whole or not
 * at all: markup after the date refuses the line instead of being cut off.
 */
import { describe, expect, it } from "vitest";
import { makeGeneric } from "../../test/builders/database.ts";
import { catalogueSourceLine } from "./catalogue_source.ts";

describe("catalogueSourceLine", () => {
  // Columns: case name, desc, expected line. A repackager's name may hold letters, digits, spaces
  // and a few punctuation marks; the "<" in "<i>x</i>" is none of these, so the whole line is
  // refused.
  it.each([
    [
      "an imported generic",
      "Source: FDA drug labels via openFDA, 2023-06-22",
      "Source: FDA drug labels via openFDA, 2023-06-22",
    ],
    [
      "a label without a date",
      "Source: FDA drug labels via openFDA, date not stated",
      "Source: FDA drug labels via openFDA, date not stated",
    ],
    [
      "surrounding white space",
      "  Source: FDA drug labels via openFDA, 2023-06-22\n",
      "Source: FDA drug labels via openFDA, 2023-06-22",
    ],
    [
      "a label's effective date",
      "Source: FDA drug labels via openFDA, label effective 2023-06-22",
      "Source: FDA drug labels via openFDA, label effective 2023-06-22",
    ],
    [
      "a repackager's label",
      "Source: FDA drug labels via openFDA, label effective 2020-11-13, from a repackager's label (Cardinal Health)",
      "Source: FDA drug labels via openFDA, label effective 2020-11-13, from a repackager's label (Cardinal Health)",
    ],
    [
      "markup in the repackager's name",
      "Source: FDA drug labels via openFDA, label effective 2020-11-13, from a repackager's label (<i>x</i>)",
      undefined,
    ],
    ["the demo catalogue", "Demo data, not medical information. Fictional substance.", undefined],
    ["an empty desc", "", undefined],
    ["other text after the date", "Source: FDA drug labels via openFDA, 2023-06-22 <b>x</b>", undefined],
    ["another source", "Source: somewhere else, 2023-06-22", undefined],
  ])("%s", (_case, desc, expected) => {
    // The cases vary desc alone; makeGeneric supplies the rest of the record.
    expect(catalogueSourceLine(makeGeneric({ desc }))).toBe(expected);
  });
});
