// The clinical notes of a generic, from its label's sections.
import { tableSpans } from "./label_tables.ts";
import type { Label } from "./labels.ts";
import { type SafetySections, safetySections } from "./safety_sections.ts";
import { blocksHtml, sectionBlocks } from "./section_blocks.ts";
import {
  distinct,
  NESTED_MARK,
  noteLines,
  noteText,
  plainText,
  readableName,
  tidy,
  withoutHeading,
} from "./text.ts";

export interface Notes extends SafetySections {
  indication_dosage: string;
  content: string;
  contra_indications: string;
  stability: string;
  precautions: string;
  pregnancy: string;
  lactation: string | null;
  side_effects: string;
}

function section(label: Label, field: string): string {
  return (label.sections[field] ?? []).join(" ");
}

/** The text of sub-section `number` ("8.2 Lactation ...") up to the next sub-section of its section. */
export function subsection(text: string, number: string, titles: readonly string[]): string {
  const escaped = number.replace(".", "\\.");
  const start = new RegExp(`(?:^|\\s)${escaped}\\s+(?:${titles.join("|")})\\b`, "i").exec(text);
  if (!start) return "";
  const rest = text.slice(start.index + start[0].length);
  const major = number.split(".")[0];
  const next = new RegExp(`\\s${major}\\.\\d+\\s+[A-Z]`).exec(rest);
  return tidy(next ? rest.slice(0, next.index) : rest);
}

// Older labels keep "Nursing Mothers" as a paragraph of their precautions.
const NURSING_IN_PRECAUTIONS =
  /\bNursing Mothers[:.]?\s+([\s\S]*?)(?=\s(?:Pediatric Use|Geriatric Use|Information for Patients|Usage in Pregnancy)\b|$)/;

function indicationHtml(label: Label): string {
  const parts: [string, string, string, string[]][] = [
    [
      "Indications and usage",
      "indications_and_usage",
      "1",
      ["INDICATIONS AND USAGE", "INDICATIONS & USAGE", "INDICATIONS"],
    ],
    [
      "Dosage and administration",
      "dosage_and_administration",
      "2",
      ["DOSAGE AND ADMINISTRATION", "DOSAGE & ADMINISTRATION"],
    ],
  ];
  let html = "";
  for (const [title, field, number, headings] of parts) {
    const text = withoutHeading(tidy(plainText((label.sections[field] ?? []).join(" "))), headings);
    // Each table stands once, where the text held it flattened.
    const blocks = sectionBlocks(text, label.sections[`${field}_table`] ?? [], { section: number });
    if (blocks.length === 0) continue;
    html += `<h4>${title}</h4>${blocksHtml(blocks, "h5")}`;
  }
  return html;
}

// The boxed warning has a place of its own, marked out above the notes.
function precautions(label: Label): string {
  const parts = [
    noteText(withoutHeading(section(label, "warnings_and_cautions"), ["WARNINGS AND PRECAUTIONS"]), "5"),
    noteText(withoutHeading(section(label, "warnings"), ["WARNINGS"])),
    noteText(withoutHeading(section(label, "precautions"), ["PRECAUTIONS"])),
  ];
  return [...new Set(parts.filter(Boolean))].join("\n\n");
}

function pregnancy(label: Label): string {
  const own = section(label, "pregnancy");
  const text = own || subsection(section(label, "use_in_specific_populations"), "8.1", ["Pregnancy"]);
  return noteText(withoutHeading(text, ["PREGNANCY"]));
}

function lactation(label: Label): string | null {
  const own = section(label, "nursing_mothers");
  const populations = section(label, "use_in_specific_populations");
  const text =
    own ||
    subsection(populations, "8.2", ["Lactation", "Nursing Mothers"]) ||
    subsection(populations, "8.3", ["Nursing Mothers"]) ||
    (NURSING_IN_PRECAUTIONS.exec(plainText(section(label, "precautions")))?.[1] ?? "");
  const note = noteText(withoutHeading(text, ["NURSING MOTHERS", "LACTATION"]));
  return note || null;
}

/** The letter categories a label still states ("Pregnancy Category C"), for the drug category note. */
function letterCategory(label: Label): string {
  const text = `${section(label, "pregnancy")} ${section(label, "precautions")} ${section(label, "warnings")}`;
  const letters = distinct(
    [...text.matchAll(/Pregnancy Category ([ABCDX])\b/gi)].map((m) => m[1]!.toUpperCase()),
  );
  if (letters.length === 0) return "";
  return `Pregnancy category ${letters.join(", ")} (FDA letter category stated on the label)`;
}

/** The text without the runs its tables left in it: a table read as a run of numbers has lost its columns. */
function withoutTableRuns(text: string, tables: readonly string[]): string {
  let out = text;
  for (const span of tableSpans(text, tables).reverse())
    out = `${out.slice(0, span.start)} ${out.slice(span.end)}`;
  return out;
}

/**
 * Side effects as bullets: one per sub-section or bullet point of the adverse reactions, in order;
 * nested points follow their bullet, marked as nested. The tables are not bullets: they keep their
 * columns in a section of their own.
 */
function sideEffects(label: Label): string {
  const text = withoutHeading(tidy(plainText(section(label, "adverse_reactions"))), ["ADVERSE REACTIONS"]);
  const lines = noteLines(withoutTableRuns(text, label.sections.adverse_reactions_table ?? []), "6");
  const items = distinct(lines.map((line) => line.replace(/^•\s*/, "").replace(NESTED_MARK, "◦ ")));
  return JSON.stringify(items);
}

/** The substances of a label, or failing those the parts of its generic name. */
function contentList(label: Label, genericName: string): string {
  const substances = distinct(label.substances.map(readableName));
  if (substances.length > 0) return JSON.stringify(substances);
  // "A, B, and C": the last comma and its "and" are one separator.
  const parts = genericName
    .split(/\s*,\s*(?:and\s+)?|\s+and\s+/i)
    .map((part) => readableName(part).replace(/^./, (first) => first.toUpperCase()));
  return JSON.stringify(distinct(parts));
}

export function labelNotes(label: Label, genericName: string): Notes {
  return {
    indication_dosage: indicationHtml(label),
    content: contentList(label, genericName),
    contra_indications: noteText(
      withoutHeading(section(label, "contraindications"), ["CONTRAINDICATIONS", "CONTRAINDICATION"]),
      "4",
    ),
    stability: letterCategory(label),
    precautions: precautions(label),
    pregnancy: pregnancy(label),
    lactation: lactation(label),
    side_effects: sideEffects(label),
    ...safetySections(label),
  };
}
