// A label's drug interactions section cut into the passages the interactions page quotes: its
// sentences, each with the sub-section it sits in, and the rows of its tables, each with the
// table's caption and the group row above it. Every passage is the label's own text, cut out and
// never rewritten, so what the page shows can be checked word for word against the label.
import { JSDOM } from "jsdom";

export interface Passage {
  /** The part of the section it sits in: "7.2 CYP2C19 Inhibitors", a table's caption. */
  heading: string;
  kind: "sentence" | "table row";
  /** Exactly as the label has it; a table row's cells joined by " | ". */
  text: string;
  /** What a mention is looked for in: the passage with its heading. */
  context: string;
}

const CONNECTORS = new Set(["and", "or", "of", "with", "that", "the", "to", "in", "on", "by", "for"]);

/** "7 DRUG INTERACTIONS" (or "DRUG INTERACTIONS") at the start of the section's text. */
const SECTION_TITLE = /^\s*(?:(\d{1,2})\s+)?DRUG INTERACTIONS\b\s*/i;

// A full stop after one of these does not end the sentence.
const ABBREVIATION = /(?:\be\.g|\bi\.e|\betc|\bvs|\bapprox|\bFig|\bNo|\bSt|\bDr|\bU\.S|\b[A-Z])\.$/;

/**
 * Where the sub-sections of section `major` begin: "7.2 CYP2C19 Inhibitors Clopidogrel is…".
 * Numbers in cross references ("( 7.1 )", "(12.3)") and doses ("2.5 mg") are not headings.
 */
function subsectionStarts(text: string, major: string): { at: number; number: string }[] {
  const starts: { at: number; number: string }[] = [];
  const pattern = new RegExp(`(^|[^(,\\s]\\s+)(${major}\\.\\d{1,2}(?:\\.\\d{1,2})?)\\s+(?=[A-Z])`, "g");
  for (const match of text.matchAll(pattern)) {
    const at = (match.index ?? 0) + match[1]!.length;
    // A number that goes back (7.3 after 7.5) is a reference inside the text, not a heading.
    const previous = starts.at(-1)?.number;
    if (previous && compareNumbers(match[2]!, previous) <= 0) continue;
    starts.push({ at, number: match[2]! });
  }
  return starts;
}

function compareNumbers(a: string, b: string): number {
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? -1) - (pb[i] ?? -1);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * Splits "7.2 CYP2C19 Inhibitors Clopidogrel is metabolized…" into its heading and its body. The
 * heading runs over capitalised words up to the one that begins the first sentence (the last
 * capitalised word before a word in lower case).
 */
export function splitHeading(block: string): { heading: string; body: string } {
  const words = [...block.matchAll(/\S+/g)];
  const capitalised = (i: number) => /^[("[]?[A-Z0-9]/.test(words[i]?.[0] ?? "");
  const lower = (i: number) => /^[a-z]/.test(words[i]?.[0] ?? "");
  // The first sentence begins at a capitalised word followed by one in lower case ("Clopidogrel
  // is"), past the heading's own first word; a word in lower case between capitalised ones ("SSRIs
  // and SNRIs") does not end the heading.
  // A connector between capitalised words ("Products and Foods More") keeps the heading going.
  const joins = (i: number) => CONNECTORS.has(words[i + 1]![0]) && capitalised(i + 2) && capitalised(i + 3);
  for (let i = 2; i < words.length - 1 && i < 16; i++) {
    if (capitalised(i) && lower(i + 1) && !joins(i)) {
      const first = words[i]!;
      return { heading: block.slice(0, first.index).trim(), body: block.slice(first.index) };
    }
  }
  return { heading: words[0]?.[0] ?? "", body: block.slice(words[1]?.index ?? block.length) };
}

/** The sentences of a stretch of text, each an exact piece of it, bullets and spaces trimmed off. */
export function sentences(text: string): string[] {
  const out: string[] = [];
  const boundary = /[.!?]\s+(?=[A-Z[("•])|\s+•\s+/g;
  let from = 0;
  const push = (to: number) => {
    const piece = text
      .slice(from, to)
      .replace(/^[\s•]+/, "")
      .trimEnd();
    if (/[A-Za-z]/.test(piece)) out.push(piece);
  };
  for (const match of text.matchAll(boundary)) {
    const end = (match.index ?? 0) + (match[0].startsWith(".") || /^[!?]/.test(match[0]) ? 1 : 0);
    if (match[0][0] === "." && ABBREVIATION.test(text.slice(Math.max(0, end - 8), end))) continue;
    push(end);
    from = (match.index ?? 0) + match[0].length;
  }
  push(text.length);
  return out;
}

/** Letters and digits only, in lower case: the same words whatever the spacing and punctuation. */
export function fingerprint(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, "");
}

const collapse = (text: string) => text.replace(/\s+/g, " ").trim();

/**
 * A label table as a document fragment. Label lists mark each item's bullet with a `caption`
 * element, which an HTML parser takes for the table's own caption and so closes the cell: the
 * bullet is kept as the item's first character instead.
 */
function tableFragment(markup: string): DocumentFragment {
  const template = parser().createElement("template");
  template.innerHTML = markup.replace(/(<item\b[^>]*>)\s*<caption>([^<]*)<\/caption>/gi, "$1$2 ");
  return template.content;
}

let document: Document | undefined;
/** One parsing document for every table of the import. */
function parser(): Document {
  document ??= new JSDOM("").window.document;
  return document;
}

/** The rows of one label table: group rows (one cell across the table) become headings. */
function rowPassages(fragment: DocumentFragment): Passage[] {
  const out: Passage[] = [];
  for (const table of fragment.querySelectorAll("table")) {
    const caption = collapse(table.querySelector("caption")?.textContent ?? "");
    const rows = [...table.querySelectorAll("tr")];
    const width = Math.max(1, ...rows.map((r) => r.querySelectorAll("td, th").length));
    let group = "";
    let header = "";
    // Cells that a rowspan above carries into later rows, by column.
    const carried: ({ text: string; left: number } | undefined)[] = [];
    for (const row of rows) {
      const own = [...row.querySelectorAll("td, th")];
      const cells: string[] = [];
      let column = 0;
      const takeCarried = () => {
        while (carried[column] && carried[column]!.left > 0) {
          cells.push(carried[column]!.text);
          carried[column]!.left -= 1;
          column += 1;
        }
      };
      for (const cell of own) {
        takeCarried();
        const text = collapse(cell.textContent ?? "");
        const span = Math.max(1, Number(cell.getAttribute("rowspan")) || 1);
        const across = Math.max(1, Number(cell.getAttribute("colspan")) || 1);
        if (span > 1) carried[column] = { text, left: span - 1 };
        cells.push(text);
        column += across;
      }
      takeCarried();
      const filled = cells.filter((c) => c !== "");
      if (filled.length === 0) continue;
      const allHeaders = own.length > 0 && own.every((c) => c.tagName === "TH");
      if (own.length === 1 && width > 1 && filled.length === 1) {
        group = filled[0]!;
        continue;
      }
      if (allHeaders && !header) {
        header = filled.join(" | ");
        continue;
      }
      const heading = [caption || header, group].filter(Boolean).join(" — ") || "Table";
      const text = filled.join(" | ");
      out.push({ heading, kind: "table row", text, context: `${heading} ${text}` });
    }
  }
  return out;
}

/**
 * Every passage of a label's drug interactions section. The section's text repeats each table
 * flattened, and in numbered labels starts with the highlights' summary ("… ( 7.1 )"): sentences of
 * either are left out, the tables giving their rows instead and the sub-sections their own text.
 */
export function interactionPassages(texts: readonly string[], tables: readonly string[]): Passage[] {
  // Each table parsed once, for its rows and for the text the section repeats.
  const fragments = tables.map(tableFragment);
  const rows = fragments.flatMap(rowPassages);
  const tableText = fragments.map((f) => fingerprint(f.textContent ?? "")).join(" ");
  const passages: Passage[] = [];
  for (const whole of texts) {
    const title = SECTION_TITLE.exec(whole);
    const major = title?.[1];
    const text = whole.slice(title ? title[0].length : 0);
    const sectionHeading = title ? collapse(title[0]) : "Drug Interactions";
    const starts = major ? subsectionStarts(text, major) : [];
    const blocks: { heading: string; body: string }[] = [];
    const intro = text.slice(0, starts[0]?.at ?? text.length);
    const isSummary = starts.length > 0 && /\(\s*\d{1,2}\.\d{1,2}\s*[,)]/.test(intro);
    if (!isSummary) blocks.push({ heading: sectionHeading, body: intro });
    starts.forEach((start, i) => {
      blocks.push(splitHeading(text.slice(start.at, starts[i + 1]?.at ?? text.length)));
    });
    for (const block of blocks) {
      for (const sentence of sentences(block.body)) {
        const print = fingerprint(sentence);
        if (print.length > 0 && tableText.includes(print)) continue;
        passages.push({
          heading: block.heading,
          kind: "sentence",
          text: sentence,
          context: `${block.heading} ${sentence}`,
        });
      }
    }
  }
  return [...passages, ...rows];
}
