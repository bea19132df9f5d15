// A label section's flat text read back into its parts: numbered sub-sections with their headings,
// paragraphs, bulleted lists with their nested items, and its tables where the text held them
// flattened. Written out as HTML for the sections that keep their structure. The words stay the
// label's own, in the label's order; only the label's summary bullets (the highlights it repeats in
// front of the full text, each ending in a bare section number) are left out.
import { escapeText, safeHtml } from "./html.ts";
import { tableSpans } from "./label_tables.ts";
import { isSummaryBullet, NESTED_ITEM, tidy } from "./text.ts";

export interface ListItem {
  text: string;
  items: string[];
}

export type Block =
  | { kind: "heading"; text: string }
  | { kind: "paragraph"; text: string }
  | { kind: "list"; items: ListItem[] }
  | { kind: "table"; html: string };

/** The bullets of a text: what comes before the first one, and each bullet with its nested items. */
export function bulletsOf(text: string): { lead: string; items: ListItem[] } {
  const [opening = "", ...rest] = text.split(/\s*•\s*/);
  // A list marked only " o " (no bullet above it) is a list of its own.
  const [lead = "", ...points] = opening.split(NESTED_ITEM);
  if (points.length < 2) return bulletsAfter(opening, rest);
  return bulletsAfter(lead, [...points, ...rest]);
}

function bulletsAfter(lead: string, rest: string[]): { lead: string; items: ListItem[] } {
  const items = rest
    .map((part) => {
      const [main = "", ...nested] = part.split(NESTED_ITEM);
      return { text: tidy(main), items: nested.map(tidy).filter(Boolean) };
    })
    .filter((item) => item.text || item.items.length > 0)
    .filter((item) => !isSummaryBullet([item.text, ...item.items].join(" ")));
  return { lead: tidy(lead), items };
}

// Words that may stand inside a heading in lower case ("Drugs that Increase Bleeding Risk").
const JOINING = new Set(
  "a an and as at by for from in of on or per than that the to vs vs. with within without".split(" "),
);
// Capitalised words that begin a sentence rather than end a heading ("... Indications An INR of").
const SENTENCE_STARTS = new Set("A An The If When This These There It Because Although".split(" "));
const HEADING_WORDS = 14;

/**
 * A numbered sub-section's heading and the text after it: "7.2 CYP450 Interactions CYP450 isozymes
 * are ..." gives "7.2 CYP450 Interactions". The text does not mark where a heading ends, so the heading
 * is the run of capitalised words after the number, up to the capitalised word that begins the
 * sentence. Where that cannot be told, the whole chunk is text.
 */
export function headingOf(chunk: string): { heading: string; rest: string } | null {
  const match = /^(\d+(?:\.\d+)+)\s+(.*)$/s.exec(chunk.trim());
  if (!match) return null;
  const words = match[2]!.split(" ");
  const titleLike = (word: string) => /^[\p{Lu}\p{N}([&/–-]/u.test(word) || JOINING.has(word);
  const stop = words.findIndex((word) => !titleLike(word));
  let start: number;
  if (stop < 0) {
    // Nothing but the heading: the sub-section's text is a table or the next sub-section.
    start = words.length;
  } else {
    // The sentence begins at the last capitalised word before the first ordinary one.
    start = stop - 1;
    while (start >= 0 && !/^[\p{Lu}\p{N}]/u.test(words[start]!)) start -= 1;
    while (start > 1 && SENTENCE_STARTS.has(words[start - 1]!)) start -= 1;
  }
  if (start < 1 || start > HEADING_WORDS) return null;
  return { heading: `${match[1]} ${words.slice(0, start).join(" ")}`, rest: words.slice(start).join(" ") };
}

/** The chunks of a text, split before each numbered sub-section of `section` ("7.1 Title"). */
export function subsectionChunks(text: string, section?: string): string[] {
  const clean = tidy(text);
  if (!section) return clean ? [clean] : [];
  return clean
    .split(new RegExp(`\\s(?=${section.replace(".", "\\.")}\\.\\d{1,2}\\s+[\\p{Lu}\\p{N}])`, "u"))
    .map((chunk) => chunk.trim())
    .filter(Boolean);
}

function textBlocks(text: string, section: string | undefined, opening: boolean): Block[] {
  const blocks: Block[] = [];
  const chunks = subsectionChunks(text, section);
  for (const [index, chunk] of chunks.entries()) {
    const numbered = section !== undefined && chunk.startsWith(`${section}.`);
    // Text ahead of the first sub-section that ends in a bare section number is the label's summary
    // of the sub-sections that follow.
    if (opening && !numbered && index === 0 && chunks.length > 1 && isSummaryBullet(chunk)) continue;
    const heading = numbered ? headingOf(chunk) : null;
    if (heading) blocks.push({ kind: "heading", text: heading.heading });
    const { lead, items } = bulletsOf(heading ? heading.rest : chunk);
    if (lead) blocks.push({ kind: "paragraph", text: lead });
    if (items.length > 0) blocks.push({ kind: "list", items });
  }
  return blocks;
}

export interface BlockOptions {
  /** The section's number, whose numbered sub-sections become headings. */
  section?: string;
  /** Tables whose run the text does not hold: shown after the text, or left to another part. */
  unplaced?: "append" | "drop";
}

/** The blocks of a section's text, each table where its flattened run stood. */
export function sectionBlocks(text: string, tables: readonly string[], options: BlockOptions = {}): Block[] {
  const spans = tableSpans(text, tables);
  const blocks: Block[] = [];
  let at = 0;
  for (const span of spans) {
    blocks.push(...textBlocks(text.slice(at, span.start), options.section, at === 0));
    const html = safeHtml(tables[span.table]!);
    if (html) blocks.push({ kind: "table", html });
    at = span.end;
  }
  blocks.push(...textBlocks(text.slice(at), options.section, at === 0));
  if ((options.unplaced ?? "append") === "append") {
    const placed = new Set(spans.map((s) => s.table));
    tables.forEach((markup, i) => {
      const html = placed.has(i) ? "" : safeHtml(markup);
      if (html) blocks.push({ kind: "table", html });
    });
  }
  return blocks;
}

function itemHtml(item: ListItem): string {
  const nested = item.items.length
    ? `<ul>${item.items.map((t) => `<li>${escapeText(t)}</li>`).join("")}</ul>`
    : "";
  return `<li>${escapeText(item.text)}${nested}</li>`;
}

function blockHtml(block: Block, heading: "h3" | "h5"): string {
  switch (block.kind) {
    case "heading":
      return `<${heading}>${escapeText(block.text)}</${heading}>`;
    case "paragraph":
      return `<p>${escapeText(block.text)}</p>`;
    case "list":
      return `<ul>${block.items.map(itemHtml).join("")}</ul>`;
    case "table":
      return block.html;
  }
}

/** Blocks as HTML; headings at the given level (the section's title stands one level above). */
export function blocksHtml(blocks: readonly Block[], heading: "h3" | "h5" = "h3"): string {
  return blocks.map((block) => blockHtml(block, heading)).join("");
}
