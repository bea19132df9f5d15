/*
 * Runs the import once over a folder of openFDA fixture labels and checks the interaction_mentions
 * rows read back from the database it wrote. The first beforeAll fills the shared folder, mentions
 * and idOf, so about works inside a running test but not while the it.each tables are built.
 * Quotes are compared with the fixture JSON, read apart from the import. The last group calls
 * splitHeading and sentences directly on short strings.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { JSDOM } from "jsdom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MentionRow } from "./interaction_mentions.ts";
import { sentences, splitHeading } from "./interaction_passages.ts";
import { runImport } from "./run.ts";

const FIXTURES = path.join(import.meta.dirname, "../fixtures/openfda-interactions");

let folder: string;
let mentions: MentionRow[];
let idOf: (name: string) => number;

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-interactions-"));
  const out = path.join(folder, "catalogue.db");
  runImport({ labels: [FIXTURES], out, keepIdsFrom: null });
  const db = new Database(out, { readonly: true });
  try {
    mentions = db.prepare("SELECT * FROM interaction_mentions ORDER BY id").all() as MentionRow[];
    const generics = db.prepare("SELECT id, name FROM generics").all() as { id: number; name: string }[];
    // Matches the start of the lower-cased name, so "warfarin" also finds a name that goes on with
    // a salt word; pass lower case. The throw keeps a generic that was not imported from looking
    // like one without mentions.
    idOf = (name) => {
      const found = generics.find((g) => g.name.toLowerCase().startsWith(name));
      if (!found) throw new Error(`no generic ${name} in ${generics.map((g) => g.name).join(", ")}`);
      return found.id;
    };
  } finally {
    db.close();
  }
});

afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

const about = (from: string, named: string) =>
  mentions.filter((m) => m.generic_id === idOf(from) && m.mentioned_generic_id === idOf(named));

/** The label's own texts, for checking that every quote is cut out of them unchanged. */
function labelOf(file: string) {
  const label = JSON.parse(fs.readFileSync(path.join(FIXTURES, file), "utf8")).results[0];
  // Table passages hold their cells with each run of white space made one space, so the markup's
  // text is collapsed alike. The section text stays as it is, since sentences are cut from it with
  // their inner spacing.
  const tableText = (label.drug_interactions_table ?? []).map((html: string) => {
    const cell = new JSDOM("").window.document.createElement("template");
    cell.innerHTML = html;
    return (cell.content.textContent ?? "").replace(/\s+/g, " ");
  });
  return { text: (label.drug_interactions ?? []).join(" ") as string, tables: tableText.join(" ") as string };
}

describe("the interactions index of an import", () => {
  it.each([
    // label's generic, generic it names, what names it, a passage it quotes, the part it sits in
    [
      "clopidogrel",
      "omeprazole",
      "generic",
      "Avoid concomitant use of Plavix with omeprazole",
      "7.2 CYP2C19 Inhibitors",
    ],
    [
      "omeprazole",
      "clopidogrel",
      "generic",
      "Intervention: | Avoid concomitant use with PRILOSEC.",
      "— Clopidogrel",
    ],
    ["omeprazole", "warfarin", "generic", "Monitor INR and prothrombin time", "— Warfarin"],
    [
      "clopidogrel",
      "celecoxib",
      "class",
      "Coadministration of Plavix and NSAIDs",
      "7.4 Nonsteroidal Anti-inflammatory Drugs (NSAIDs)",
    ],
    ["olanzapine", "warfarin", "brand", "(e.g., Coumadin, digitoxin)", "DRUG INTERACTIONS"],
  ])("%s's label names %s by its %s", (from, named, kind, quote, heading) => {
    const found = about(from, named);
    const passage = found.find((m) => m.passage.includes(quote));
    expect(passage, JSON.stringify(found.map((m) => m.passage))).toBeDefined();
    // A mention takes the first kind that matches, in the order generic, brand, class. So "class"
    // for celecoxib also shows that neither its name nor its brand pattern matched in that passage
    // and heading.
    expect(passage!.term_kind).toBe(kind);
    // A table row's heading is its caption or header, then " — " and the group row, so "—
    // Warfarin" checks the group part alone.
    expect(passage!.heading).toContain(heading);
    expect(passage!.effective_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it.each([
    ["celecoxib", "clopidogrel", "a label without an interactions section"],
    ["warfarin", "celecoxib", "a label that names neither the drug nor its classes"],
  ])("%s's label does not name %s: %s", (from, named) => {
    // Since idOf throws for an unknown name, an empty list here means both generics were imported
    // and no passage matched.
    expect(about(from, named)).toEqual([]);
  });

  it("leaves out the highlights' summary, whose words the sub-sections repeat", () => {
    const clopidogrel = mentions.filter((m) => m.generic_id === idOf("clopidogrel"));
    // Without this, an import that stored no mentions for clopidogrel would pass the next check.
    expect(clopidogrel.length).toBeGreaterThan(0);
    expect(clopidogrel.filter((m) => /\(\s*7\.\d/.test(m.passage))).toEqual([]);
    // Warfarin is named by its own sub-section, not by the summary's list.
    expect(about("clopidogrel", "warfarin").map((m) => m.heading)).toEqual([
      "7.5 Warfarin (CYP2C9 Substrates)",
      "7.5 Warfarin (CYP2C9 Substrates)",
    ]);
  });

  it("names the pair in both directions when both labels do", () => {
    expect(about("clopidogrel", "omeprazole").length).toBeGreaterThan(0);
    expect(about("omeprazole", "clopidogrel").length).toBeGreaterThan(0);
  });

  it("quotes each passage exactly as its label has it, once per passage", () => {
    const files: Record<string, string> = {
      clopidogrel: "NDA020839.json",
      omeprazole: "NDA022056.json",
      olanzapine: "NDA021520.json",
    };
    for (const [generic, file] of Object.entries(files)) {
      const { text, tables } = labelOf(file);
      const own = mentions.filter((m) => m.generic_id === idOf(generic));
      expect(own.length).toBeGreaterThan(0);
      for (const m of own) {
        // A sentence is one slice of the section's text, but a table row is cells joined by " | ",
        // a string the label itself need not contain, so each cell is looked up alone.
        if (m.passage_kind === "sentence") expect(text).toContain(m.passage);
        else for (const cell of m.passage.split(" | ")) expect(tables).toContain(cell);
        // Terms are searched in heading and passage together, so the matched words may stand in
        // the heading alone.
        expect(`${m.heading} ${m.passage}`.toLowerCase()).toContain(m.term.toLowerCase());
      }
    }
    // The table's flattened copy in the section text is not quoted a second time.
    const warfarinRows = about("omeprazole", "warfarin");
    expect(warfarinRows.every((m) => m.passage_kind === "table row")).toBe(true);
  });

  it("names each label with its labeller for the source line", () => {
    expect(about("clopidogrel", "omeprazole")[0]!.label).toMatch(/^Plavix label, /);
  });
});

describe("cutting a section", () => {
  // In the last case "Products" is followed by the lower-case "and", but "Foods" and "More" after
  // it are both capitalised, so the heading goes on; it ends before "More", which "frequent"
  // follows.
  it.each([
    ["7.2 CYP2C19 Inhibitors Clopidogrel is metabolized", "7.2 CYP2C19 Inhibitors"],
    ["7.3 Opioids As with other oral P2Y 12 inhibitors", "7.3 Opioids"],
    [
      "7.4 Nonsteroidal Anti-inflammatory Drugs (NSAIDs) Coadministration of Plavix and NSAIDs increases",
      "7.4 Nonsteroidal Anti-inflammatory Drugs (NSAIDs)",
    ],
    ["7.6 SSRIs and SNRIs Since selective serotonin", "7.6 SSRIs and SNRIs"],
    [
      "7.5 Botanical (Herbal) Products and Foods More frequent INR",
      "7.5 Botanical (Herbal) Products and Foods",
    ],
  ])("finds the heading of %j", (block, heading) => {
    const split = splitHeading(block);
    expect(split.heading).toBe(heading);
    // The heading is trimmed and the body starts at its own first word, so one space between them
    // must give the block back with nothing lost.
    expect(`${split.heading} ${split.body}`).toBe(block);
  });

  // The full stop of "St." has a space and a capital after it like a real end, and the
  // abbreviation test passes over it; those in "e.g.," and "5.1" have no space after them. The
  // bullet after "INR." is trimmed off the next sentence.
  it("splits sentences at their ends, not at abbreviations or cross references", () => {
    expect(
      sentences(
        "Antibiotics (e.g., rifampin) lower it [see Warnings (5.1) ] . Monitor INR. • Avoid St. John's Wort. Done",
      ),
    ).toEqual([
      "Antibiotics (e.g., rifampin) lower it [see Warnings (5.1) ] .",
      "Monitor INR.",
      "Avoid St. John's Wort.",
      "Done",
    ]);
  });
});
