/*
 * Runs whole imports of the fixture labels, Drugs@FDA rows and Part D prices, then reads the
 * written files back through the app's database layer, its models and the server's catalogue.
 * importInto writes a file, readTables turns it into rows by table, and one picks a single row to
 * check. The tests share one temporary directory, so file names matter: fixture.db is written once
 * for its block and opened again by the service test, and first.db is imported into three times
 * because a later import takes its ids from the file already there.
 */
import fs from "node:fs";
import path from "node:path";
import { zipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Catalogue } from "../../server/db/catalogue.ts";
import { catalogueSourceLine } from "../../src/models/catalogue_source.ts";
import { CompanyModel } from "../../src/models/company_model.ts";
import { GenericModel } from "../../src/models/generic_name_model.ts";
import { ProductModel } from "../../src/models/product.ts";
import { TherapeuticModel } from "../../src/models/therapeutic_model.ts";
import type { Row } from "../../src/platform/sqlite/types.ts";
import { localDatabase, tempDir } from "../../test/builders/download.ts";
import { LINEAGE_SPAN } from "./ids.ts";
import { type ImportOptions, runImport } from "./run.ts";

/**
 * Resolved from this file's own directory, so the tests find the fixtures whatever directory they
 * are started in.
 */
const fixtures = path.resolve(import.meta.dirname, "../fixtures");
const labels = path.join(fixtures, "openfda");
const drugsatfda = path.join(fixtures, "drugsatfda");
const partd = path.join(fixtures, "partd-2015-sample.csv");
/**
 * Serves as SQL table names, as keys of the rows read back and as table names for the service.
 * Without `as const` the names would widen to string and Tables would lose its four keys.
 */
const tables = ["therapeutics", "generics", "companies", "products"] as const;
type Tables = Record<(typeof tables)[number], Row[]>;

let dir: string;

function importInto(name: string, options: Partial<ImportOptions> = {}) {
  const out = path.join(dir, name);
  // The options are spread last, so `labels: [smaller]` replaces the fixture labels while
  // Drugs@FDA, Part D and the output path stay.
  const summary = runImport({ labels: [labels], drugsatfda, partd, out, ...options });
  return { out, summary };
}

async function readTables(file: string): Promise<Tables> {
  const db = await localDatabase(new Uint8Array(fs.readFileSync(file)));
  const out = {} as Tables;
  // Ordering by id gives rows a fixed order, which the toEqual comparisons of two imports and the
  // check for dense ids both rely on.
  for (const table of tables) out[table] = await db.select(`SELECT * FROM "${table}" ORDER BY id`);
  return out;
}

/**
 * Fails on no row and on two, so each lookup also proves that the value is unique in its table.
 */
function one(rows: Row[], column: string, value: string): Row {
  const found = rows.filter((row) => row[column] === value);
  expect(found, `${column} = ${value}`).toHaveLength(1);
  return found[0]!;
}

beforeAll(() => {
  dir = tempDir("dosiva-import-");
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

// Each import or child process can take seconds on a busy machine.
describe("importing the fixture labels", { timeout: 120_000 }, () => {
  let t: Tables;
  // One import serves the whole block. The tests only read the rows and the file, so they don't
  // depend on each other's order.
  beforeAll(async () => {
    t = await readTables(importInto("fixture.db").out);
  });

  // Gives the id as text, the form in which products store their links. It can only be called
  // inside a test, since `t` is filled by beforeAll after the cases have been collected.
  const idOf = (table: keyof Tables, column: string, value: string) =>
    String(one(t[table], column, value).id);

  it.each([
    // A label with a dosage table, an EPC class, nursing mothers text and a Part D price; joined by application.
    ["generics", "name", "Nitrofurantoin", "therapeutic_group", "Nitrofuran Antibacterial"],
    ["generics", "name", "Nitrofurantoin", "content", '["Nitrofurantoin"]'],
    [
      "generics",
      "name",
      "Nitrofurantoin",
      "desc",
      "Source: FDA drug labels via openFDA, label effective 2023-06-22",
    ],
    [
      "products",
      "brand_name",
      "Furadantin 25 mg/5 mL",
      "packs_price",
      '["Suspension (oral), 25 mg/5 mL","Medicare 2015 average cost: $3.33 per mL"]',
    ],
    ["products", "brand_name", "Furadantin 25 mg/5 mL", "company", "Casper Pharma LLC"],
    ["products", "brand_name", "Furadantin 25 mg/5 mL", "generic_name", "Nitrofurantoin"],
    // Bryant Ranch's repackaged label: Antivert stays Casper's, and the notes say whose label they are.
    ["products", "brand_name", "Antivert 12.5 mg", "company", "Casper Pharma LLC"],
    [
      "generics",
      "name",
      "Meclizine hydrochloride",
      "desc",
      "Source: FDA drug labels via openFDA, label effective 2023-05-26, from a repackager's label (Bryant Ranch Prepack)",
    ],
    // No EPC class; lactation only inside "use in specific populations".
    ["generics", "name", "Meclizine hydrochloride", "therapeutic_group", null],
    ["generics", "name", "Meclizine hydrochloride", "therapeutic_group_id", null],
    // Joined by ingredient and brand name (the label's application is not in Drugs@FDA).
    ["products", "brand_name", "Sucraid 8,500 IU/mL", "company", "QOL Medical, LLC"],
    // Joined by ingredient only: a generic maker, its Drugs@FDA name spelt out.
    ["products", "brand_name", "Meclizine Hydrochloride 12.5 mg", "company", "Jubilant Cadista"],
    [
      "products",
      "brand_name",
      "Meclizine Hydrochloride 12.5 mg",
      "packs_price",
      '["Tablet (oral), 12.5 mg","Medicare 2015 average cost: $0.25 per tablet"]',
    ],
    // No join at all: the product comes from the label alone, with nothing invented.
    ["products", "brand_name", "Viltepso", "packs_price", "[]"],
    ["products", "brand_name", "Viltepso", "company", "NS Pharma, Inc."],
    ["companies", "title", "NS Pharma, Inc.", "website", ""],
    ["companies", "title", "NS Pharma, Inc.", "address", ""],
    ["companies", "title", "NS Pharma, Inc.", "slug", "ns-pharma-inc"],
  ] as const)("%s %s=%s: %s", (table, column, value, field, expected) => {
    // toBe keeps null apart from an empty string: a missing therapeutic group must be null, while
    // an unknown website or address must be "".
    expect(one(t[table], column, value)[field]).toBe(expected);
  });

  it("starts the notes with their text, not the section headings, and keeps lactation found in a sub-section", () => {
    const meclizine = one(t.generics, "name", "Meclizine hydrochloride");
    expect(meclizine.lactation).toMatch(/^Risk Summary There are no data on the presence of meclizine/);
    expect(meclizine.contra_indications).not.toMatch(/^\d*\s*CONTRAINDICATIONS/);
    // Only the section's own heading at the start is cut. Headings of sub-sections stay, and this
    // one begins a new line.
    expect(meclizine.precautions).toContain("\n5.2 Concurrent Medical Conditions");
    const nitrofurantoin = one(t.generics, "name", "Nitrofurantoin");
    expect(nitrofurantoin.lactation).toMatch(/^Nitrofurantoin has been detected in human breast milk/);
  });

  it("keeps the label's dosage table as HTML after the section's text", () => {
    const html = String(one(t.generics, "name", "Nitrofurantoin").indication_dosage);
    expect(html).toMatch(/^<h4>Indications and usage<\/h4><p>Furadantin is specifically indicated/);
    expect(html).toContain("<h4>Dosage and administration</h4>");
    // The space before the closing strong is expected: a run of white space becomes one space
    // wherever it stands, and only the ends of the whole fragment are trimmed.
    expect(html).toMatch(
      /<table><tbody><tr><td rowspan="2" valign="middle"><strong>Weight in Kilograms \(kg\) <\/strong>/,
    );
    expect(html).not.toMatch(/styleCode|cellpadding/i);
  });

  it("links every product to its generic and company by id, as decimal text", () => {
    const furadantin = one(t.products, "brand_name", "Furadantin 25 mg/5 mL");
    expect(furadantin.generic_name_id).toBe(idOf("generics", "name", "Nitrofurantoin"));
    expect(furadantin.company_id).toBe(idOf("companies", "title", "Casper Pharma LLC"));
    const nitrofurantoin = one(t.generics, "name", "Nitrofurantoin");
    // The group link of a generic is a number, unlike the text links of a product, and toBe would
    // not accept one for the other.
    expect(nitrofurantoin.therapeutic_group_id).toBe(
      Number(idOf("therapeutics", "title", "Nitrofuran Antibacterial")),
    );
  });

  it("leaves out products that are no longer marketed", () => {
    const brands = t.products.map((row) => row.brand_name);
    expect(brands).not.toContain("Furadantin 50 mg");
    // Comparing the whole filtered list, not just one name, makes any other Nitrofurantoin product
    // fail the test, whatever its strength.
    expect(brands.filter((brand) => String(brand).startsWith("Nitrofurantoin"))).toEqual([
      "Nitrofurantoin 25 mg/5 mL",
    ]);
  });

  it("writes trimmed texts, distinct slugs and dense ids in a range clear of the demo's", () => {
    for (const table of tables) {
      const first = t[table][0]!.id as number;
      expect(first).toBeGreaterThan(LINEAGE_SPAN);
      // With rows sorted by id, row i must have the id first + i, so a gap or a repeated id
      // anywhere shifts the list and fails. Each table is measured from its own first id.
      expect(t[table].map((row) => row.id)).toEqual(t[table].map((_, i) => first + i));
      const slugs = t[table].map((row) => row.slug);
      expect(new Set(slugs).size).toBe(slugs.length);
      for (const row of t[table]) {
        for (const value of Object.values(row))
          if (typeof value === "string") expect(value).toBe(value.trim());
      }
    }
  });

  it("converts every row into its record, read from the file and sent by the service", async () => {
    // Each model is tried on both of its inputs: fromRow takes a row as the database gives it,
    // fromJson an item as the service sends it.
    const records = {
      therapeutics: TherapeuticModel,
      generics: GenericModel,
      companies: CompanyModel,
      products: ProductModel,
    } as const;
    // Opens the file written by this block's beforeAll. It is closed in the finally, so a failed
    // expectation doesn't leave it open when the directory is removed.
    const served = new Catalogue(path.join(dir, "fixture.db"));
    try {
      for (const table of tables) {
        for (const row of t[table]) expect(() => records[table].fromRow(row)).not.toThrow();
        const { items, total } = served.slice(table, 5000, 0);
        expect(total).toBe(t[table].length);
        for (const item of items) expect(() => records[table].fromJson(item)).not.toThrow();
      }
      const sent = served.slice("generics", 5000, 0).items.map((item) => GenericModel.fromJson(item));
      // Comparing the full lists also shows that the slice holds every generic, in id order; the
      // loop above checks only the total and the items it is given.
      expect(sent.map(catalogueSourceLine)).toEqual(t.generics.map((row) => row.desc));
      // Both columns hold a JSON array as text. Text that is not JSON throws in JSON.parse, and
      // any other JSON value fails the array check.
      const bullets = sent.flatMap((g) => [JSON.parse(g.content), JSON.parse(g.side_effects)]);
      for (const list of bullets) expect(Array.isArray(list)).toBe(true);
    } finally {
      served.close();
    }
  });
});

describe("ids", { timeout: 120_000 }, () => {
  it("are the same on a second run, and a re-import keeps them while labels come and go", async () => {
    const first = await readTables(importInto("first.db").out);
    // A second, new file has no earlier ids to take over, so equal rows mean that the ids follow
    // from the keys alone.
    const second = await readTables(importInto("second.db").out);
    expect(second).toEqual(first);

    // Re-import into the first file without one label, then with it again.
    const smaller = path.join(dir, "two-labels");
    fs.mkdirSync(smaller);
    for (const name of ["NDA009175.json", "drug-label-sample.json"]) {
      fs.copyFileSync(path.join(labels, name), path.join(smaller, name));
    }
    // Imports over first.db with fewer labels. Each row left must equal its old row, id included;
    // a fresh numbering of the smaller set of generics would hash to another range.
    importInto("first.db", { labels: [smaller] });
    const reduced = await readTables(path.join(dir, "first.db"));
    for (const table of tables) {
      for (const row of reduced[table]) expect(first[table].find((r) => r.id === row.id)).toEqual(row);
    }
    expect(reduced.generics.map((g) => g.name)).not.toContain("Meclizine hydrochloride");
    // The label that was left out comes back and must get its old ids. If they had been forgotten,
    // assignIds would number its keys after the highest id it knows, and the comparison with the
    // first import would fail.
    importInto("first.db");
    expect(await readTables(path.join(dir, "first.db"))).toEqual(first);
  });
});

describe("damaged input", { timeout: 120_000 }, () => {
  it("skips a damaged file or record, names it in the summary and imports the rest", async () => {
    const mixed = path.join(dir, "mixed");
    fs.mkdirSync(mixed);
    fs.copyFileSync(path.join(labels, "NDA009175.json"), path.join(mixed, "NDA009175.json"));
    const text = fs.readFileSync(path.join(labels, "NDA010721.json"));
    // Half of the bytes leaves JSON that breaks off in the middle. For an odd length the half is a
    // fraction, which subarray cuts down to a whole number.
    fs.writeFileSync(path.join(mixed, "cut-short.json"), text.subarray(0, text.length / 2));
    fs.writeFileSync(path.join(mixed, "not-a-zip.json.zip"), "plain text");
    // Valid JSON with the key `result` where labels stand under `results`, so the file fails on
    // its shape and not on its syntax.
    fs.writeFileSync(path.join(mixed, "wrong-shape.json"), JSON.stringify({ meta: {}, result: [] }));
    const sample = JSON.parse(fs.readFileSync(path.join(labels, "drug-label-sample.json"), "utf8"));
    // Puts two bad records behind the first good one: a plain string, and an object with nothing
    // but a brand name. Records are counted from 1 in the summary, so they appear as #2 and #3,
    // and the good records after them must still be read.
    sample.results.splice(1, 0, "not a label", { openfda: { brand_name: ["Nameless"] } });
    fs.writeFileSync(
      path.join(mixed, "bulk.json.zip"),
      zipSync({ "drug-label-0001-of-0001.json": new TextEncoder().encode(JSON.stringify(sample)) }),
    );
    const { out, summary } = importInto("mixed.db", { labels: [mixed] });
    // Sorted, so the test doesn't depend on the order in which files are read. A record inside an
    // archive is named by archive, entry and position.
    expect(summary.skipped.map((s) => s.source).sort()).toEqual([
      "bulk.json.zip!drug-label-0001-of-0001.json #2",
      "bulk.json.zip!drug-label-0001-of-0001.json #3",
      "cut-short.json",
      "not-a-zip.json.zip",
      "wrong-shape.json",
    ]);
    expect(summary.skipped.find((s) => s.source === "cut-short.json")?.reason).toMatch(/not valid JSON/);
    const t = await readTables(out);
    // Meclizine hydrochloride is absent because its label is the one cut short above; nothing of a
    // half-read file may reach the tables.
    expect(t.generics.map((g) => g.name).sort()).toEqual(["Nitrofurantoin", "Sacrosidase", "Viltolarsen"]);
  });

  it("writes nothing when no label can be read, and leaves an earlier file as it was", () => {
    const broken = path.join(dir, "broken");
    fs.mkdirSync(broken);
    fs.writeFileSync(path.join(broken, "a.json"), "{");
    const out = path.join(dir, "kept.db");
    // The text is no database, so finding it unchanged shows that the failed import neither
    // replaced the file nor emptied it.
    fs.writeFileSync(out, "earlier");
    expect(() => runImport({ labels: [broken], out })).toThrow(
      /no label could be read from 1 file\(s\) \(a.json: not valid JSON/,
    );
    expect(fs.readFileSync(out, "utf8")).toBe("earlier");
    // The directory is shared, so this also covers the imports of the tests before: none may leave
    // a temporary file behind, whether it succeeded or failed.
    expect(fs.readdirSync(dir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });
});
