/*
 * Checks how a label's flat text and tables become the notes shown to readers, from the whole
 * label down to the single text rules. The first group runs `labelNotes` on a stored label and
 * parses the resulting HTML with jsdom, so it compares headings, items and table rows rather than
 * markup. The middle groups feed short made-up strings straight to the helpers for boxed warnings,
 * headings and lists, where each string pins one branch. The last group puts its own section and
 * table into the stored label to follow a flattened table through both outputs.
 */
import path from "node:path";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import type { Label } from "./labels.ts";
import { readLabelFile } from "./labels.ts";
import { labelNotes } from "./notes.ts";
import { boxedWarningText, boxedWarningTitle } from "./safety_sections.ts";
import { headingOf, sectionBlocks } from "./section_blocks.ts";

/**
 * Resolved from this module's folder, so the tests do not depend on the working directory.
 */
const fixture = path.resolve(import.meta.dirname, "../fixtures/openfda/NDA009218.json");

/**
 * Reads the file again on each call and takes the first label of its first part. The skip list is
 * thrown away, so an unreadable fixture shows up as a failure on the missing label.
 */
function coumadin(): Label {
  const [file] = readLabelFile(fixture, []);
  return file!.labels[0]!;
}

/** What a reader of the HTML gets: its headings, paragraphs, list items and table rows, in order. */
function read(html: string) {
  const doc = new JSDOM(`<body>${html}</body>`).window.document;
  const all = (selector: string) => [...doc.querySelectorAll(selector)].map((e) => e.textContent!.trim());
  // The child selectors keep the two list levels apart: `items` holds bullets of top-level lists,
  // `nested` those inside another bullet. An item's text includes that of its nested list. `text`
  // joins neighbouring elements without adding a space.
  return {
    headings: all("h3, h4, h5"),
    paragraphs: all("p"),
    items: all("body > ul > li"),
    nested: all("li > ul > li"),
    captions: all("caption"),
    rows: [...doc.querySelectorAll("tr")].map((tr) => [...tr.cells].map((c) => c.textContent!.trim())),
    text: doc.body.textContent!,
  };
}

describe("the safety sections of a label (Coumadin)", () => {
  // Built once while the tests are being collected and shared by the group, so a test must not
  // change it.
  const notes = labelNotes(coumadin(), "Warfarin sodium");

  it("gives the boxed warning its title and bullets, once, and leaves it out of the precautions", () => {
    const boxed = read(notes.boxed_warning);
    expect(boxed.headings).toEqual(["WARNING: BLEEDING RISK"]);
    expect(boxed.items).toEqual([
      "COUMADIN can cause major or fatal bleeding [see Warnings and Precautions (5.1) ] .",
      "Perform regular monitoring of INR in all treated patients [see Dosage and Administration (2.1) ] .",
      "Drugs, dietary changes, and other factors affect INR levels achieved with COUMADIN therapy [see Drug Interactions (7) ] .",
      "Instruct patients about prevention measures to minimize risk of bleeding and to report signs and symptoms of bleeding [see Patient Counseling Information (17) ] .",
    ]);
    expect(boxed.text).not.toContain("See full prescribing information");
    expect(notes.precautions).not.toContain("BLEEDING RISK");
    expect(notes.precautions).toMatch(/^Bleeding|^5\.1|^•/);
  });

  it("keeps the interactions' sub-sections and their table, its rows whole, without the summary", () => {
    const interactions = read(notes.drug_interactions);
    expect(interactions.headings).toEqual([
      "7.1 General Information",
      "7.3 Drugs that Increase Bleeding Risk",
      "7.4 Antibiotics and Antifungals",
    ]);
    expect(interactions.captions).toEqual(["Table 3: Drugs that Can Increase the Risk of Bleeding"]);
    expect(interactions.rows).toContainEqual([
      "Antiplatelet Agents",
      "aspirin, cilostazol, clopidogrel, dipyridamole, prasugrel, ticlopidine",
    ]);
    // The table stands where the text had it, once: its cells are not also a run of words.
    expect(interactions.text.split("argatroban, dabigatran").length).toBe(2);
    // With the next check this pins the table between headings 7.3 and 7.4, where its flattened
    // run was cut out of the text. A table appended after the text would come after 7.4 and fail.
    expect(notes.drug_interactions.indexOf("<table>")).toBeGreaterThan(
      notes.drug_interactions.indexOf("7.3 Drugs that Increase Bleeding Risk"),
    );
    expect(notes.drug_interactions.indexOf("<table>")).toBeLessThan(notes.drug_interactions.indexOf("7.4 "));
    expect(interactions.text).not.toContain("Concomitant use of drugs that increase bleeding risk");
  });

  it("shows the dosage table once, in place, and no summary bullets", () => {
    const dosage = read(notes.indication_dosage);
    expect(dosage.captions).toHaveLength(1);
    expect(dosage.rows).toContainEqual(["GG", "5-7 mg", "5-7 mg", "3-4 mg", "3-4 mg", "3-4 mg", "0.5-2 mg"]);
    // Splitting gives one piece more than there are matches, so 1 here means the flattened run is
    // absent. The next line subtracts that one: two of its three matches are in the GG row above.
    expect(dosage.text.split("0.5-2 mg 0.5-2 mg").length).toBe(1);
    expect(dosage.text.split("5-7 mg").length - 1).toBe(3);
    expect(dosage.headings).toContain("2.3 Initial and Maintenance Dosing");
    expect(dosage.text).not.toContain("Knowledge of genotype can inform initial dose selection. (2.3)");
  });

  it.each([
    ["renal_impairment", "Renal clearance is considered to be a minor determinant"],
    ["hepatic_impairment", "Hepatic impairment can potentiate the response to warfarin"],
    ["pediatric_use", "Adequate and well-controlled studies with COUMADIN have not been conducted"],
    ["geriatric_use", "Of the total number of patients receiving warfarin sodium"],
    ["overdosage", "Bleeding (e.g., appearance of blood in stools or urine"],
    ["how_supplied", "Tablets COUMADIN tablets are single-scored"],
  ] as const)("%s reads from its own text, without its heading", (field, opening) => {
    const section = read(notes[field]);
    // The optional group lets a numbered sub-heading stand before the opening words. Parentheses
    // are escaped because "Bleeding (e.g.," would otherwise open a group in the pattern.
    expect(section.text.trim()).toMatch(
      new RegExp(`^(?:\\d+\\.\\d+ [A-Za-z ]+)?${opening.replace(/[()]/g, "\\$&")}`),
    );
    // Guards the cut between sub-sections: text from a neighbouring population or the chapter's
    // own heading must not run into the field.
    expect(section.text).not.toMatch(/Pregnancy Risk Summary|USE IN SPECIFIC POPULATIONS/);
  });

  it("leaves the sections a label does not have empty", () => {
    expect(notes.adverse_reaction_tables).toBe("");
  });
});

describe("boxed warnings as openFDA joins them to their summary", () => {
  const pointer = "See full prescribing information for complete boxed warning.";

  // What stands before the pointer decides the case. In the first, a full text precedes the
  // repeated title, so it is returned and everything after the pointer goes. In the second, only
  // the title precedes it, so the cut falls after the last bare number, "(5.2)"; numbers inside
  // square brackets do not count. That cut is at 36 characters and leaves 62, well over the
  // required half.
  it.each([
    [
      "full warning, then its summary",
      `WARNING: X RISK Full text A. Full text B. WARNING: X RISK ${pointer} Summary A. (5.1)`,
      "WARNING: X RISK Full text A. Full text B.",
    ],
    [
      "title twice, then summary and full warning",
      `WARNING: X RISK WARNING: X RISK ${pointer} Summary A. ( 5.1 ) Summary B. (5.2) Full text A [see Warnings (5.1) , Dosage (2.1) ]. Full text B.`,
      "WARNING: X RISK Full text A [see Warnings (5.1) , Dosage (2.1) ]. Full text B.",
    ],
    [
      "title twice, then a text that cannot be told apart",
      `WARNING: X RISK WARNING: X RISK ${pointer} Full text A [see Warnings (5.1)]. Summary A. ( 5.1 )`,
      "WARNING: X RISK Full text A [see Warnings (5.1)]. Summary A. ( 5.1 )",
    ],
    [
      "an older label without a summary",
      "WARNINGS Patients must be observed.",
      "WARNINGS Patients must be observed.",
    ],
  ])("%s", (_, text, expected) => {
    // In the third case the last bare number ends the text, so nothing is left after the cut and
    // the whole text stays behind one title. The fourth has no pointer and comes back as it was.
    expect(boxedWarningText(text)).toBe(expected);
  });

  // The title ends at the first word that is neither in capitals nor a joining word. In the third
  // case that is "virus", and since it begins in lower case, "JC" before it is given back to the
  // sentence. The last text does not start with WARNING, so it has no title.
  it.each([
    ["WARNING: BLEEDING RISK • COUMADIN can cause", "WARNING: BLEEDING RISK"],
    [
      "WARNING: CARDIOMYOPATHY, and PULMONARY TOXICITY Cardiomyopathy Herceptin can",
      "WARNING: CARDIOMYOPATHY, and PULMONARY TOXICITY",
    ],
    [
      "WARNING: PROGRESSIVE MULTIFOCAL LEUKOENCEPHALOPATHY (PML) JC virus infection",
      "WARNING: PROGRESSIVE MULTIFOCAL LEUKOENCEPHALOPATHY (PML)",
    ],
    ["Suicidality and Antidepressant Drugs Antidepressants increased", ""],
  ])("the title of %j is %j", (text, title) => {
    expect(boxedWarningTitle(text).title).toBe(title);
  });
});

describe("sub-section headings in flat text", () => {
  // The sentence is taken to begin at the last capitalised word before the first ordinary one. In
  // the fourth case "greater" is the first ordinary word, which points back to "INR"; "An" before
  // it is a known sentence start, so the heading ends at "Indications".
  it.each([
    ["7.2 CYP450 Interactions CYP450 isozymes are", "7.2 CYP450 Interactions"],
    ["10.2 Treatment The treatment of", "10.2 Treatment"],
    ["8.5 Geriatric Use Of the total number", "8.5 Geriatric Use"],
    [
      "2.2 Target INR Ranges for Individual Indications An INR of greater",
      "2.2 Target INR Ranges for Individual Indications",
    ],
    ["7.3 Drugs that Increase Bleeding Risk Examples of drugs", "7.3 Drugs that Increase Bleeding Risk"],
  ])("%j is headed %j", (chunk, heading) => {
    expect(headingOf(chunk)?.heading).toBe(heading);
  });

  it("reads a list marked only with o as a list, and a lone o as text", () => {
    expect(sectionBlocks("Described elsewhere: o Anemia. o Hepatotoxicity. o Rash.", [])).toEqual([
      { kind: "paragraph", text: "Described elsewhere:" },
      {
        kind: "list",
        items: [
          { text: "Anemia.", items: [] },
          { text: "Hepatotoxicity.", items: [] },
          { text: "Rash.", items: [] },
        ],
      },
    ]);
    // The mark needs two letters or digits, or punctuation, before it, so the single "K" prevents
    // a split. Even a real mark needs a second one to make a list without a bullet.
    expect(sectionBlocks("Take vitamin K o Not with food.", [])).toEqual([
      { kind: "paragraph", text: "Take vitamin K o Not with food." },
    ]);
  });

  it("keeps a nested list as a list under its bullet", () => {
    const html = sectionBlocks(
      "• Administer OPDIVO as follows: o With ipilimumab: OPDIVO first. o With chemotherapy: OPDIVO first. • Flush the line.",
      [],
    );
    // These are the blocks before they are written as HTML. The text is split at bullets first and
    // at the nested marks within each part, which is why "Flush the line." returns to the outer
    // level.
    expect(html).toEqual([
      {
        kind: "list",
        items: [
          {
            text: "Administer OPDIVO as follows:",
            items: ["With ipilimumab: OPDIVO first.", "With chemotherapy: OPDIVO first."],
          },
          { text: "Flush the line.", items: [] },
        ],
      },
    ]);
  });
});

describe("side effects with tables", () => {
  it("leave the table's run out of the bullets and keep the table, with its arms, in its own section", () => {
    const table =
      "<table><caption>Table 1: Adverse Reactions</caption><thead><tr><th>Reaction</th><th>Drug (N=100)</th><th>Placebo (N=98)</th></tr></thead><tbody><tr><td>Nausea</td><td>12</td><td>4</td></tr></tbody></table>";
    // Replaces the sections as a whole, so nothing from the stored label's own sections can reach
    // the results.
    const label: Label = {
      ...coumadin(),
      sections: {
        adverse_reactions: [
          "6 ADVERSE REACTIONS 6.1 Clinical Trials Experience Reactions are in Table 1. Table 1: Adverse Reactions Reaction Drug (N=100) Placebo (N=98) Nausea 12 4 6.2 Postmarketing Experience • Rash",
        ],
        adverse_reactions_table: [table],
      },
    };
    const notes = labelNotes(label, "Example");
    // The field holds a JSON array as text. The sentence that mentions Table 1 stays, while the
    // run from the caption to the last cell is gone.
    expect(JSON.parse(notes.side_effects)).toEqual([
      "6.1 Clinical Trials Experience Reactions are in Table 1.",
      "6.2 Postmarketing Experience",
      "Rash",
    ]);
    // The header row counts as a row too, so the arms and their sizes are checked along with the
    // figures.
    expect(read(notes.adverse_reaction_tables).rows).toEqual([
      ["Reaction", "Drug (N=100)", "Placebo (N=98)"],
      ["Nausea", "12", "4"],
    ]);
  });
});
