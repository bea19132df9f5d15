// openFDA gives a section twice over where it has tables: its text holds every table flattened into a
// run of words and numbers (caption, headers and cells one after another), and `<section>_table`
// holds the same tables as markup. These helpers find each table's run in the text, so that the
// table can stand there once, as a table, instead of the run.

const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === "#") {
      const code =
        name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : " ";
    }
    return NAMED[name.toLowerCase()] ?? whole;
  });
}

/** The words of a table's markup, in document order, as its flattened run in the text has them. */
export function tableWords(markup: string): string {
  return decodeEntities(markup.replace(/<[^>]*>/g, " "))
    .replace(/\s+/g, " ")
    .trim();
}

interface Token {
  word: string;
  start: number;
  end: number;
}

/** Words folded for matching: case, punctuation and symbols do not count, only letters and digits. */
function tokens(text: string): Token[] {
  const out: Token[] = [];
  for (const match of text.matchAll(/\S+/g)) {
    const word = match[0].toLowerCase().replace(/[^\p{L}\p{N}]/gu, "");
    if (word) out.push({ word, start: match.index, end: match.index + match[0].length });
  }
  return out;
}

function indexOfRun(haystack: readonly Token[], needle: readonly string[], from: number): number {
  if (needle.length === 0) return -1;
  outer: for (let i = from; i + needle.length <= haystack.length; i += 1) {
    for (let k = 0; k < needle.length; k += 1) if (haystack[i + k]!.word !== needle[k]) continue outer;
    return i;
  }
  return -1;
}

/** Where a table's run lies in the text: [start, end) in characters. */
export interface TableSpan {
  table: number;
  start: number;
  end: number;
}

// A run that differs a little from the markup (a footnote mark the text lacks, a cell the text
// spells otherwise) is still found by its first and last words, when they lie about as far apart
// as the table is long.
const EDGE = 6;

function looseRun(text: readonly Token[], table: readonly string[], from: number): [number, number] | null {
  if (table.length < EDGE * 2) return null;
  const first = indexOfRun(text, table.slice(0, EDGE), from);
  if (first < 0) return null;
  const last = indexOfRun(text, table.slice(-EDGE), first + EDGE);
  if (last < 0) return null;
  const length = last + EDGE - first;
  if (length < table.length * 0.8 || length > table.length * 1.25) return null;
  return [first, last + EDGE - 1];
}

/**
 * The runs of the given tables in the text, in text order, never overlapping. A table whose run is
 * not found (the text may leave a table out, or cut the section short) has no span.
 */
export function tableSpans(text: string, tables: readonly string[]): TableSpan[] {
  const words = tokens(text);
  const spans: TableSpan[] = [];
  let from = 0;
  tables.forEach((markup, table) => {
    const wanted = tokens(tableWords(markup)).map((t) => t.word);
    if (wanted.length === 0) return;
    let found: [number, number] | null = null;
    for (const start of [from, 0]) {
      const exact = indexOfRun(words, wanted, start);
      found = exact >= 0 ? [exact, exact + wanted.length - 1] : looseRun(words, wanted, start);
      if (found && !spans.some((s) => s.start < words[found![1]]!.end && words[found![0]]!.start < s.end))
        break;
      found = null;
    }
    if (!found) return;
    spans.push({ table, start: words[found[0]]!.start, end: words[found[1]]!.end });
    from = found[1] + 1;
  });
  return spans.sort((a, b) => a.start - b.start);
}
