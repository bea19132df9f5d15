// Label sections arrive as flat text: numbered sub-headings and bullets run on in one line, and the
// section's own heading leads it. These helpers turn them into the plain text the notes show.

/** Trims and collapses every run of white space (line breaks included) to one space. */
export function tidy(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** The distinct non-empty texts, tidied, in first-seen order. */
export function distinct(texts: Iterable<string | undefined | null>): string[] {
  const seen = new Set<string>();
  for (const text of texts) {
    if (typeof text !== "string") continue;
    const clean = tidy(text);
    if (clean) seen.add(clean);
  }
  return [...seen];
}

// Element names a label's plain text could carry as markup. Anything else that looks like a tag
// ("<LLOQ", "<p<0.05") is part of the text and stays.
const MARKUP_ELEMENTS =
  "a|abbr|b|base|body|br|button|caption|col|colgroup|content|div|em|embed|font|footnote|form|h[1-6]|head|html|i|iframe|img|input|item|li|link|linkhtml|list|math|meta|object|ol|p|paragraph|script|select|span|strong|style|sub|sup|svg|table|tbody|td|textarea|tfoot|th|thead|tr|u|ul";
const DANGEROUS_BLOCK =
  /<(script|style|iframe|object|embed|svg|math|template|noscript)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const MARKUP_TAG = new RegExp(`</?(?:${MARKUP_ELEMENTS})(?:\\s[^<>]*)?/?>`, "gi");

/**
 * Plain text of a label field, safe to show as text and to hand to any renderer: script and style
 * blocks go with their content, other markup tags go and keep their text. "||" means a list
 * separator to the notes display, so a literal one in the label is spaced apart.
 */
export function plainText(text: string): string {
  return text.replace(DANGEROUS_BLOCK, " ").replace(MARKUP_TAG, " ").replaceAll("||", "| |");
}

/**
 * Removes the section's own heading ("4 CONTRAINDICATIONS", "8.1 Pregnancy") from the start. A
 * numbered heading is matched in any case; an unnumbered one only in capitals, so that running
 * text that merely starts with the same word ("Pregnancy Category C ...") keeps it.
 */
export function withoutHeading(text: string, headings: readonly string[]): string {
  for (const heading of headings) {
    const numbered = new RegExp(`^\\s*\\d+(?:\\.\\d+)*\\.?\\s+${heading}\\b[\\s:.]*`, "i");
    const capitals = new RegExp(`^\\s*${heading.toUpperCase()}\\b[\\s:.]*`);
    const stripped = text.replace(numbered, "").replace(capitals, "");
    if (stripped !== text) return stripped.trim();
  }
  return text.trim();
}

/**
 * Paragraphs of a section: a break before each numbered sub-heading of this section ("5.2 Title")
 * and before each bullet. `section` is the section number the sub-headings carry, when known.
 */
export function paragraphs(text: string, section?: string): string[] {
  let marked = tidy(text);
  if (section) {
    const sub = new RegExp(`\\s(?=${section}\\.\\d{1,2}\\s+[A-Z])`, "g");
    marked = marked.replace(sub, "\n");
  }
  marked = marked.replace(/\s(?=•\s)/g, "\n");
  return marked
    .split("\n")
    .map((part) => part.trim())
    .filter(Boolean);
}

/** A highlights bullet ends in the bare number of the section it sums up: "( 5.1 )", "(2.1 , 2.2)". */
const BARE_REFERENCE = /\(\s*\d+(?:\.\d+)*(?:\s*(?:,|;|and)\s*\d+(?:\.\d+)*)*\s*\)\s*[.;]?$/;

/**
 * Whether a bullet is one of the label's highlights: the summary it repeats in front of the full
 * text, where each bullet ends in the bare number of its section. The full text refers with words
 * ("[see Warnings and Precautions (5.1)]"), so its bullets never end so.
 */
export function isSummaryBullet(text: string): boolean {
  return BARE_REFERENCE.test(text.trim());
}

/**
 * Where a nested item begins: the flat text marks it " o ". The mark must follow a word or a
 * punctuation mark and come before a capital, so that the letters of a broken word ("T o report")
 * stay text.
 */
export const NESTED_ITEM = /(?<=[\p{L}\p{N}]{2}|[.,;:)\]])\s+o\s+(?=[\p{Lu}(])/gu;

/** How a nested item's line begins in the plain-text notes. */
export const NESTED_MARK = "  ◦ ";

/**
 * The lines of a section as the plain-text notes show it: sub-sections and bullets on lines of their
 * own, nested items indented under their bullet, the label's summary bullets left out.
 */
export function noteLines(text: string, section?: string): string[] {
  const lines: string[] = [];
  for (const part of paragraphs(plainText(text), section)) {
    if (!part.startsWith("•")) {
      // A list marked only " o " (no bullet above it) is a list of its own.
      const [lead = "", ...points] = part.split(NESTED_ITEM).map(tidy);
      if (points.length < 2) lines.push(part);
      else lines.push(...[lead].filter(Boolean), ...points.filter(Boolean).map((point) => `• ${point}`));
      continue;
    }
    const [main = "", ...nested] = part.replace(/^•\s*/, "").split(NESTED_ITEM).map(tidy);
    if (isSummaryBullet([main, ...nested].join(" "))) continue;
    lines.push(`• ${main}`, ...nested.filter(Boolean).map((item) => `${NESTED_MARK}${item}`));
  }
  return lines;
}

export function noteText(text: string, section?: string): string {
  return noteLines(text, section).join("\n");
}

const ROMAN = /^(?:I|II|III|IV|V|VI|VII|VIII|IX|X|XI|XII|XIII)$/;

/**
 * A name written in capitals ("ATORVASTATIN CALCIUM") in sentence case ("Atorvastatin calcium").
 * Roman numerals (factor VIII) and element symbols before a mass number (Lu 177) keep their
 * capitals. Names already in mixed case are kept as written.
 */
export function readableName(name: string): string {
  const clean = tidy(name);
  if (clean !== clean.toUpperCase()) return clean;
  const words = clean.split(" ");
  return words
    .map((word, i) => {
      if (ROMAN.test(word)) return word;
      const lower = word.toLowerCase();
      const symbol = /^[A-Z]{1,2}$/.test(word) && /^\d/.test(words[i + 1] ?? "");
      if (i === 0 || symbol) return lower.charAt(0).toUpperCase() + lower.slice(1);
      return lower;
    })
    .join(" ");
}

/** URL segment for a name: lower case ASCII letters and digits joined by hyphens. */
export function slugOf(name: string): string {
  return name
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}
