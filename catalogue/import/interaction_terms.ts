// The words by which a label can name a generic of the catalogue: its ingredients' own names (the
// salt left off: "warfarin" for warfarin sodium), its brand names, and the established classes it
// belongs to ("proton pump inhibitors", "CYP2C19 inhibitors" from its mechanism classes).

export type TermKind = "generic" | "brand" | "class";

export interface Term {
  kind: TermKind;
  /** Matches the term in a passage, case ignored, as whole words. */
  pattern: RegExp;
}

export interface NamedGeneric {
  name: string;
  brands: readonly string[];
  /** Established pharmacologic classes ("Proton Pump Inhibitor"). */
  classes: readonly string[];
  /** Mechanism-of-action classes ("Cytochrome P450 2C19 Inhibitors"). */
  mechanisms: readonly string[];
}

// Salt, ester and hydrate words that the labels leave off when they name the drug.
const SALT_WORDS = new Set(
  (
    "acetate anhydrous besylate bisulfate bitartrate bromide calcium chloride citrate dihydrate " +
    "dimesylate dipotassium disodium dipropionate fumarate hcl hemihydrate hydrobromide hydrochloride " +
    "hyclate lactate magnesium maleate mesylate monohydrate monosodium nitrate oxalate pamoate " +
    "phosphate potassium propionate sodium succinate sulfate tartrate tosylate trihydrate tromethamine " +
    "valerate xinafoate base free"
  ).split(" "),
);

// Label words too common to stand for one drug.
const TOO_COMMON = new Set([
  "water",
  "oxygen",
  "iron",
  "sodium",
  "calcium",
  "potassium",
  "magnesium",
  "alcohol",
]);

// Abbreviations labels use for a class instead of its name.
const CLASS_ABBREVIATIONS: Record<string, readonly string[]> = {
  "nonsteroidal anti-inflammatory drug": ["NSAID", "NSAIDs"],
  "proton pump inhibitor": ["PPI", "PPIs"],
  "serotonin reuptake inhibitor": ["SSRI", "SSRIs"],
  "serotonin and norepinephrine reuptake inhibitor": ["SNRI", "SNRIs"],
  "monoamine oxidase inhibitor": ["MAOI", "MAOIs", "MAO inhibitors"],
  "angiotensin converting enzyme inhibitor": ["ACE inhibitor", "ACE inhibitors"],
  "angiotensin 2 receptor blocker": ["ARB", "ARBs", "angiotensin II receptor blockers"],
  "hmg-coa reductase inhibitor": ["statin", "statins"],
};

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A term as a whole-word pattern: no letter or digit right before or after it. */
function wholeWords(alternatives: readonly string[]): RegExp {
  const body = alternatives.map((a) => escapeRegExp(a).replace(/\s+/g, "\\s+")).join("|");
  return new RegExp(`(?<![A-Za-z0-9])(?:${body})(?![A-Za-z0-9])`, "i");
}

/** The names of a generic's ingredients, as labels write them: "warfarin", "sulfamethoxazole". */
export function ingredientNames(name: string): string[] {
  const out: string[] = [];
  for (const part of name.split(/\s*(?:,|;|\/|\band\b|\bwith\b)\s*/i)) {
    const words = part
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w && !SALT_WORDS.has(w));
    const base = words.join(" ");
    if (base.length >= 4 && !TOO_COMMON.has(base) && !out.includes(base)) out.push(base);
  }
  return out;
}

/** "Proton Pump Inhibitor" also as "proton pump inhibitors"; plurals both ways. */
function withPlural(name: string): string[] {
  const lower = name.toLowerCase();
  if (lower.endsWith("s")) return [lower, lower.replace(/s$/, "")];
  if (lower.endsWith("y")) return [lower, lower.replace(/y$/, "ies")];
  return [lower, `${lower}s`];
}

/** "Cytochrome P450 2C19 Inhibitors" as labels write it: "CYP2C19 inhibitors" (and CYP3A for 3A4). */
function cytochromeForms(mechanism: string): string[] {
  const match = /^Cytochrome P450 ([0-9][A-Z][0-9]{1,2})\s+(Inhibitors?|Inducers?)$/i.exec(mechanism.trim());
  if (!match) return [];
  const [, isoform, role] = match;
  const forms = [`CYP${isoform}`];
  if (/^3A[45]$/i.test(isoform!)) forms.push("CYP3A");
  return forms.flatMap((f) => withPlural(`${f} ${role!.replace(/s$/i, "")}`));
}

/** Every term that names this generic, the most specific kinds first. */
export function termsOf(generic: NamedGeneric): Term[] {
  const terms: Term[] = [];
  const ingredients = ingredientNames(generic.name);
  if (ingredients.length) terms.push({ kind: "generic", pattern: wholeWords(ingredients) });
  const known = new Set(ingredients);
  const brands = generic.brands
    .map((b) => b.trim())
    .filter((b) => b.length >= 4 && !known.has(b.toLowerCase()) && !TOO_COMMON.has(b.toLowerCase()));
  if (brands.length) terms.push({ kind: "brand", pattern: wholeWords([...new Set(brands)]) });
  const classes = generic.classes.flatMap((c) => [
    ...withPlural(c),
    ...(CLASS_ABBREVIATIONS[c.toLowerCase()] ?? []),
  ]);
  const mechanisms = generic.mechanisms.flatMap(cytochromeForms);
  const classTerms = [...new Set([...classes, ...mechanisms])].filter((t) => t.length >= 3);
  if (classTerms.length) terms.push({ kind: "class", pattern: wholeWords(classTerms) });
  return terms;
}

/** The first term found in the text, with the words as the text has them. */
export function findTerm(
  terms: readonly Term[],
  text: string,
): { kind: TermKind; words: string } | undefined {
  for (const term of terms) {
    const match = term.pattern.exec(text);
    if (match) return { kind: term.kind, words: match[0] };
  }
  return undefined;
}
