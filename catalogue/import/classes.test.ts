/*
 * Checks the two steps that settle a generic's therapeutic group: ownClasses drops the classes an
 * adjuvant brings, and linkClasses picks one class per generic. The linking cases hand classes
 * straight to linkClasses, so they exercise its ranking alone. No state is shared between cases.
 */
import { describe, expect, it } from "vitest";
import { linkClasses, ownClasses } from "./classes.ts";

describe("the group a generic links to", () => {
  it("is one no other generic fills, so that no group stays empty", () => {
    // Carvedilol comes first in the input, yet the two single-class generics are placed before it
    // and fill the beta group, so the still unfilled alpha group wins.
    const links = linkClasses([
      {
        key: "CARVEDILOL",
        ingredients: ["CARVEDILOL"],
        classes: ["alpha-Adrenergic Blocker", "beta-Adrenergic Blocker"],
      },
      { key: "PROPRANOLOL", ingredients: ["PROPRANOLOL"], classes: ["beta-Adrenergic Blocker"] },
      { key: "METOPROLOL", ingredients: ["METOPROLOL"], classes: ["beta-Adrenergic Blocker"] },
    ]);
    expect(Object.fromEntries(links)).toEqual({
      CARVEDILOL: "alpha-Adrenergic Blocker",
      PROPRANOLOL: "beta-Adrenergic Blocker",
      METOPROLOL: "beta-Adrenergic Blocker",
    });
  });

  it("is the most specific class when every class has others", () => {
    const links = linkClasses([
      {
        key: "EVEROLIMUS",
        ingredients: ["EVEROLIMUS"],
        classes: ["Kinase Inhibitor", "mTOR Inhibitor Immunosuppressant"],
      },
      { key: "IMATINIB", ingredients: ["IMATINIB"], classes: ["Kinase Inhibitor"] },
      { key: "SIROLIMUS", ingredients: ["SIROLIMUS"], classes: ["mTOR Inhibitor Immunosuppressant"] },
      { key: "SUNITINIB", ingredients: ["SUNITINIB"], classes: ["Kinase Inhibitor"] },
    ]);
    // Single-class generics have filled both groups by now, so the share count decides: 2 generics
    // carry the mTOR class against 3 for Kinase Inhibitor, although that one is listed first.
    expect(links.get("EVEROLIMUS")).toBe("mTOR Inhibitor Immunosuppressant");
  });

  // A combination can end up with no class at all, while a single ingredient skips the filter.
  it.each([
    [
      ["ACETAMINOPHEN", "CAFFEINE", "DIHYDROCODEINE BITARTRATE"],
      ["Central Nervous System Stimulant", "Methylxanthine"],
      [],
    ],
    [
      ["ASPIRIN", "CAFFEINE", "OPIOID X"],
      ["Opioid Agonist", "Central Nervous System Stimulant"],
      ["Opioid Agonist"],
    ],
    // Caffeine alone is its own drug, classes and all.
    [
      ["CAFFEINE CITRATE"],
      ["Central Nervous System Stimulant", "Methylxanthine"],
      ["Central Nervous System Stimulant", "Methylxanthine"],
    ],
  ])("of %j leaves out an adjuvant's classes", (ingredients, classes, own) => {
    expect(ownClasses({ ingredients, classes })).toEqual(own);
  });
});
