import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Row } from "../../src/platform/sqlite/types.ts";
import { localDatabase, tempDir } from "../../test/builders/download.ts";
import { runImport } from "./run.ts";

// Real labels and Drugs@FDA rows, trimmed, each chosen for a way the sources mislead: an
// application holding two brands, repackagers' labels, an extended-release product beside its
// immediate-release one, over-the-counter and prescription products of one maker, a combination
// carrying its adjuvant's class, a "generic name" that is the brand.
const fixtures = path.resolve(import.meta.dirname, "../fixtures/identity");

let dir: string;
let t: Record<"therapeutics" | "generics" | "companies" | "products", Row[]>;

beforeAll(async () => {
  dir = tempDir("dosiva-identity-");
  const out = path.join(dir, "identity.db");
  runImport({
    labels: [path.join(fixtures, "openfda")],
    drugsatfda: path.join(fixtures, "drugsatfda"),
    partd: path.join(fixtures, "partd-2015.csv"),
    out,
  });
  const db = await localDatabase(new Uint8Array(fs.readFileSync(out)));
  t = { therapeutics: [], generics: [], companies: [], products: [] };
  for (const table of Object.keys(t) as (keyof typeof t)[])
    t[table] = await db.select(`SELECT * FROM "${table}" ORDER BY id`);
}, 120_000);
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function product(brand: string): Row {
  const found = t.products.filter((row) => row.brand_name === brand);
  expect(found, brand).toHaveLength(1);
  return found[0]!;
}

function generic(name: string): Row {
  const found = t.generics.filter((row) => row.name === name);
  expect(found, name).toHaveLength(1);
  return found[0]!;
}

/** What a pharmacist reads on the product's row and in its pack prices. */
function shown(brand: string) {
  const row = product(brand);
  return { company: row.company, packs: JSON.parse(String(row.packs_price)) as string[] };
}

describe("products of the shared data, as a pharmacist reads them", () => {
  it.each([
    // One application, two brands: each product keeps its own name and its own price.
    [
      "Sylatron 296 mcg lyophilized powder per single-use vial",
      "Schering",
      [
        "Vial, 296 mcg lyophilized powder per single-use vial",
        "Medicare 2015 average cost: $2,136.77 per vial",
      ],
    ],
    // Vials and syringes of one strength: the row says which, and a Part D figure over both is no one's.
    ["Pegintron 50 mcg/0.5 mL (vial)", "Schering", ["Vial, 50 mcg/0.5 mL"]],
    ["Pegintron 50 mcg/0.5 mL (syringe)", "Schering", ["Syringe, 50 mcg/0.5 mL"]],
    [
      "Bactrim 400 mg; 80 mg",
      "Sun Pharmaceutical Industries, Inc",
      ["Tablet (oral), 400 mg; 80 mg", "Medicare 2015 average cost: $1.40 per tablet"],
    ],
    [
      "Bactrim DS 800 mg; 160 mg",
      "Sun Pharmaceutical Industries, Inc",
      ["Tablet (oral), 800 mg; 160 mg", "Medicare 2015 average cost: $2.52 per tablet"],
    ],
    // The label's application holds another brand; Drugs@FDA's product is the holder's.
    [
      "Arzerra 100 mg/5 mL",
      "Glaxo Group Ltd.",
      ["Injectable (injection), 100 mg/5 mL", "Medicare 2015 average cost: $97.08 per mL"],
    ],
    ["Kesimpta", "Novartis Pharmaceuticals Corporation", []],
    // A repackager's label (PD-Rx): the products stay their holders'.
    [
      "Prevacid 15 mg",
      "Takeda Pharmaceuticals USA",
      ["Capsule, delayed release pellets (oral), 15 mg", "Medicare 2015 average cost: $11.17 per capsule"],
    ],
    [
      "Prevacid 24 HR 15 mg (OTC)",
      "Glaxosmithkline Consumer",
      ["Capsule, delayed release pellets (oral), 15 mg", "Over the counter: no prescription needed"],
    ],
    // One maker's prescription and over-the-counter capsules are two products, told apart.
    [
      "Lansoprazole 15 mg",
      "Dr. Reddys Laboratories Ltd.",
      ["Capsule, delayed release pellets (oral), 15 mg", "Medicare 2015 average cost: $1.04 per capsule"],
    ],
    [
      "Lansoprazole 15 mg (OTC)",
      "Dr. Reddys Laboratories Ltd.",
      ["Capsule, delayed release pellets (oral), 15 mg", "Over the counter: no prescription needed"],
    ],
    // Extended release takes the ER row, immediate release the plain one; the oral solution that
    // the plain row also counts gets no figure.
    [
      "Propranolol hydrochloride 60 mg (capsule, extended release)",
      "Nortec Development Associates",
      ["Capsule, extended release (oral), 60 mg", "Medicare 2015 average cost: $1.75 per capsule"],
    ],
    [
      "Propranolol hydrochloride 60 mg (tablet)",
      "Mylan",
      ["Tablet (oral), 60 mg", "Medicare 2015 average cost: $0.25 per tablet"],
    ],
    [
      "Propranolol hydrochloride 10 mg",
      "Mylan",
      ["Tablet (oral), 10 mg", "Medicare 2015 average cost: $0.25 per tablet"],
    ],
    [
      "Propranolol hydrochloride 40 mg/5 mL",
      "West-Ward Pharmaceuticals International",
      ["Solution (oral), 40 mg/5 mL"],
    ],
    [
      "Innopran XL 80 mg",
      "ANI Pharmaceuticals, Inc.",
      ["Capsule, extended release (oral), 80 mg", "Medicare 2015 average cost: $16.55 per capsule"],
    ],
    ["Inderal XL", "ANI Pharmaceuticals, Inc.", []],
    [
      "Silenor 3 mg (as base)",
      "Currax Pharmaceuticals LLC",
      ["Tablet (oral), 3 mg (as base)", "Medicare 2015 average cost: $10.16 per tablet"],
    ],
    // Henry Schein's label: the products are Fresenius Kabi's.
    ["Nesacaine 1%", "Fresenius Kabi USA", ["Injectable (injection), 1%"]],
    [
      "Clorotekal 50 mg/5 mL (10 mg/mL)",
      "B. Braun Medical Inc.",
      ["Solution (intrathecal), 50 mg/5 mL (10 mg/mL)"],
    ],
    // The repackaged label of a cream: the cream is Mylan's, and RemedyRepack makes nothing.
    ["Zonalon 5%", "Mylan", ["Cream (topical), 5%", "Medicare 2015 average cost: $10.73 per g"]],
  ])("%s: %s, %j", (brand, company, packs) => {
    expect(shown(brand)).toEqual({ company, packs });
  });

  it("never makes a repackager the maker, and names each maker once", () => {
    const titles = t.companies.map((c) => String(c.title));
    for (const repackager of [/PD-Rx/i, /RemedyRepack/i, /Proficient/i, /Schein/i]) {
      expect(titles.filter((title) => repackager.test(title))).toEqual([]);
    }
    expect(titles.filter((title) => /reddy/i.test(title))).toEqual(["Dr. Reddys Laboratories Ltd."]);
    expect(titles.filter((title) => title === title.toUpperCase())).toEqual([]);
  });

  it("carries the status, the equivalence code and the figure for ordering by price", () => {
    expect(product("Prevacid 24 HR 15 mg (OTC)")).toMatchObject({
      marketing_status: "Over-the-counter",
      unit_price: null,
      price_text: null,
    });
    const tablet = product("Propranolol hydrochloride 10 mg");
    expect(tablet).toMatchObject({
      marketing_status: "Prescription",
      te_code: "AB",
      price_text: "Medicare 2015 average cost: $0.25 per tablet",
    });
    expect(Number(tablet.unit_price)).toBeCloseTo(0.2477, 4);
    // Same ingredient, form and strength and one A code: the brand and its generic stand in for each other.
    expect(product("Prevacid 15 mg").equivalence_key).toBe(product("Lansoprazole 15 mg").equivalence_key);
    expect(product("Prevacid 15 mg").equivalence_key).not.toBe(
      product("Propranolol hydrochloride 10 mg").equivalence_key,
    );
    expect(product("Pegintron 50 mcg/0.5 mL (vial)").equivalence_key).toBeNull();
  });
});

describe("generics and their groups", () => {
  it("takes the notes from the holder's label, and says when only a repackager's exists", () => {
    // Henry Schein's label (2023) is newer than B. Braun's own (2020).
    expect(generic("Chloroprocaine hydrochloride").desc).toBe(
      "Source: FDA drug labels via openFDA, label effective 2020-12-04",
    );
    expect(generic("Acetaminophen, caffeine, dihydrocodeine bitartrate").desc).toBe(
      "Source: FDA drug labels via openFDA, label effective 2022-05-02, from a repackager's label (Proficient Rx LP)",
    );
  });

  it("names a generic by its substance, not the brand, and splits a list of three", () => {
    expect(generic("Midostaurin").content).toBe('["Midostaurin"]');
    expect(t.generics.map((g) => g.name)).not.toContain("Rydapt");
    expect(JSON.parse(String(generic("Elexacaftor, tezacaftor, and ivacaftor").content))).toEqual([
      "Elexacaftor",
      "Tezacaftor",
      "Ivacaftor",
    ]);
  });

  it("links a combination to no adjuvant's class, and writes no empty group", () => {
    const trezix = generic("Acetaminophen, caffeine, dihydrocodeine bitartrate");
    expect(trezix.therapeutic_group_id).toBeNull();
    expect(trezix.therapeutic_group).toBeNull();
    const groups = t.therapeutics.map((g) => g.title);
    expect(groups).not.toContain("Central Nervous System Stimulant");
    for (const group of t.therapeutics)
      expect(
        t.generics.some((g) => g.therapeutic_group_id === group.id),
        String(group.title),
      ).toBe(true);
  });
});
