// The label's safety sections, each as HTML that keeps its structure: the boxed warning, drug
// interactions, use in specific populations (children, older patients, renal and hepatic impairment),
// overdosage, how it is supplied and stored, and the adverse reaction tables. A section the label
// does not have is the empty text, which the app and the site leave out.
import { safeHtml } from "./html.ts";
import type { Label } from "./labels.ts";
import {
  type Block,
  blocksHtml,
  bulletsOf,
  headingOf,
  sectionBlocks,
  subsectionChunks,
} from "./section_blocks.ts";
import { plainText, tidy, withoutHeading } from "./text.ts";

export interface SafetySections {
  boxed_warning: string;
  drug_interactions: string;
  pediatric_use: string;
  geriatric_use: string;
  renal_impairment: string;
  hepatic_impairment: string;
  overdosage: string;
  how_supplied: string;
  adverse_reaction_tables: string;
}

function fieldText(label: Label, field: string): string {
  return tidy(plainText((label.sections[field] ?? []).join(" ")));
}

function tablesOf(label: Label, field: string): string[] {
  return label.sections[`${field}_table`] ?? [];
}

/** One field of the label as HTML: its heading left off, its sub-sections titled, its tables in place. */
function fieldHtml(label: Label, field: string, headings: readonly string[], section?: string): string {
  const text = withoutHeading(fieldText(label, field), headings);
  if (!text && tablesOf(label, field).length === 0) return "";
  return blocksHtml(sectionBlocks(text, tablesOf(label, field), { section }));
}

const POPULATIONS = "use_in_specific_populations";

/** A sub-section of use in specific populations, by what its heading names ("8.6 Renal Impairment"). */
function populationHtml(label: Label, heading: RegExp): string {
  const text = withoutHeading(fieldText(label, POPULATIONS), ["USE IN SPECIFIC POPULATIONS"]);
  for (const chunk of subsectionChunks(text, "8")) {
    const found = headingOf(chunk);
    if (!found || !heading.test(found.heading)) continue;
    const blocks = sectionBlocks(found.rest, tablesOf(label, POPULATIONS), { unplaced: "drop" });
    return blocksHtml(blocks);
  }
  return "";
}

const FULL_TEXT_POINTER = /\s*See full prescribing information for complete boxed warning\s*\.?\s*/i;

/**
 * The boxed warning without the label's summary of it. openFDA gives both in one text, joined by
 * "See full prescribing information for complete boxed warning": mostly the full warning, its title
 * again, the pointer, then the summary; sometimes the title twice, the pointer, then summary and full
 * warning with nothing between them. In the first case the summary goes; in the second nothing can
 * be told apart safely, so only the repeated title and the pointer go.
 */
export function boxedWarningText(raw: string): string {
  let text = tidy(raw);
  // One label gives the opening of its highlights ("These highlights do not include ...") first.
  if (/^These highlights do not include/i.test(text)) {
    const warning = text.search(/\bWARNING/);
    if (warning > 0) text = text.slice(warning);
  }
  const pointer = FULL_TEXT_POINTER.exec(text);
  if (!pointer) return text;
  const before = text.slice(0, pointer.index).trim();
  const after = text.slice(pointer.index + pointer[0].length).trim();
  const titleAt = before.lastIndexOf("WARNING");
  const title = titleAt >= 0 ? before.slice(titleAt) : "";
  const full = titleAt >= 0 ? before.slice(0, titleAt).trim() : before;
  if (full !== "" && full !== title) return full;
  // The summary first: its sentences end in bare section numbers ("( 5.1 )"), the full warning's
  // refer with words. What follows the last bare number is the full warning, when there is enough of it.
  const references = [
    ...after.matchAll(/\(\s*\d+(?:\.\d+)*(?:\s*,\s*\d+(?:\.\d+)*)*\s*\)(?![^[\]]*\])\s*\.?/g),
  ];
  const last = references.at(-1);
  const cut = last ? last.index + last[0].length : 0;
  const rest = after.slice(cut).trim();
  if (last && rest.length >= cut / 2) return tidy(`${title} ${rest}`);
  return tidy(`${title} ${after}`);
}

/** Words of a title in capitals ("WARNING: RISK OF X and Y"), joining words in lower case allowed. */
function isTitleWord(word: string): boolean {
  if (word === "•") return false;
  return !/\p{Ll}/u.test(word) || /^(?:and|or|of|the|in|with|for|to|including|from)$/.test(word);
}

const TITLE_WORDS = 30;

/** The boxed warning's title ("WARNING: BLEEDING RISK") and its text after the title. */
export function boxedWarningTitle(text: string): { title: string; rest: string } {
  if (!/^WARNINGS?\b/.test(text)) return { title: "", rest: text };
  const words = text.replace(/•/g, " • ").split(/\s+/).filter(Boolean);
  let end = words.findIndex((word) => !isTitleWord(word));
  if (end < 0) end = words.length;
  // A word in capitals just before a lower-case one begins the sentence ("COUMADIN can cause").
  if (end < words.length && /^\p{Ll}/u.test(words[end]!) && end > 1) end -= 1;
  while (end > 1 && /^(?:and|or|of|the|in|with|for|to|including|from)$/.test(words[end - 1]!)) end -= 1;
  if (end > TITLE_WORDS) return { title: "", rest: text };
  return { title: words.slice(0, end).join(" "), rest: words.slice(end).join(" ") };
}

function boxedWarningHtml(label: Label): string {
  const text = boxedWarningText(fieldText(label, "boxed_warning"));
  if (!text) return "";
  const { title, rest } = boxedWarningTitle(text);
  const blocks: Block[] = title ? [{ kind: "heading", text: title }] : [];
  const { lead, items } = bulletsOf(rest);
  if (lead) blocks.push({ kind: "paragraph", text: lead });
  if (items.length > 0) blocks.push({ kind: "list", items });
  return blocksHtml(blocks);
}

function howSuppliedHtml(label: Label): string {
  const supplied = fieldHtml(
    label,
    "how_supplied",
    ["HOW SUPPLIED/STORAGE AND HANDLING", "HOW SUPPLIED / STORAGE AND HANDLING", "HOW SUPPLIED"],
    "16",
  );
  const storageText = fieldText(label, "storage_and_handling");
  // Most labels hold storage as a sub-section of how supplied; a separate one is added when it is not.
  const storage =
    storageText &&
    !fieldText(label, "how_supplied").includes(withoutHeading(storageText, ["STORAGE AND HANDLING"]))
      ? fieldHtml(label, "storage_and_handling", ["STORAGE AND HANDLING"], "16")
      : "";
  return supplied + storage;
}

export function safetySections(label: Label): SafetySections {
  return {
    boxed_warning: boxedWarningHtml(label),
    drug_interactions: fieldHtml(label, "drug_interactions", ["DRUG INTERACTIONS"], "7"),
    pediatric_use:
      fieldHtml(label, "pediatric_use", ["PEDIATRIC USE"]) || populationHtml(label, /\bPediatric\b/i),
    geriatric_use:
      fieldHtml(label, "geriatric_use", ["GERIATRIC USE"]) || populationHtml(label, /\bGeriatric\b/i),
    renal_impairment: populationHtml(label, /\b(?:Renal|Kidney)\b/i),
    hepatic_impairment: populationHtml(label, /\b(?:Hepatic|Liver)\b/i),
    overdosage: fieldHtml(label, "overdosage", ["OVERDOSAGE", "OVERDOSE"], "10"),
    how_supplied: howSuppliedHtml(label),
    adverse_reaction_tables: tablesOf(label, "adverse_reactions").map(safeHtml).filter(Boolean).join(""),
  };
}
