// Keys that join the sources: one spelling for what the sources write differently.

/** Upper case, "&" as AND, punctuation as spaces, one space between words. */
function words(text: string): string[] {
  return (
    text
      .normalize("NFKD")
      .replace(/[\u0300-\u036f]/g, "")
      .toUpperCase()
      // "Reddy's" and REDDYS are one word.
      .replace(/['\u2019]/g, "")
      .replaceAll("&", " AND ")
      .replace(/[^A-Z0-9]+/g, " ")
      .trim()
      .split(" ")
      .filter(Boolean)
  );
}

// Drugs@FDA shortens sponsor names ("SUN PHARM INDS", "BAXTER HLTHCARE"); labels spell them out.
const COMPANY_WORDS: Record<string, string> = {
  PHARMACEUTICALS: "PHARM",
  PHARMACEUTICAL: "PHARM",
  PHARMACEUTICA: "PHARM",
  PHARMS: "PHARM",
  PHARMA: "PHARM",
  HEALTHCARE: "HLTHCARE",
  HEALTH: "HLTH",
  THERAPEUTICS: "THERAP",
  THERAPS: "THERAP",
  LABORATORIES: "LAB",
  LABORATORY: "LAB",
  LABS: "LAB",
  INDUSTRIES: "IND",
  INDS: "IND",
  INTERNATIONAL: "INTL",
  BIOTECHNOLOGY: "BIOTECH",
  MEDICAL: "MEDCL",
  PRODUCTS: "PRODS",
  DEVELOPMENT: "DEV",
};

/** Legal forms and filler words that the two sources add or leave out at will. */
const COMPANY_NOISE = new Set([
  "INC",
  "INCORPORATED",
  "LLC",
  "LTD",
  "LIMITED",
  "LP",
  "PLC",
  "CORP",
  "CORPORATION",
  "CO",
  "COMPANY",
  "AG",
  "SA",
  "GMBH",
  "DAC",
  "BV",
  "NV",
  "US",
  "USA",
  "THE",
  "AND",
  "OF",
]);

/**
 * A company name's key: capitals without punctuation, Drugs@FDA's abbreviations for the long words,
 * legal forms ("Inc", "L.L.C.") and "USA" left out. "Teva Pharmaceuticals USA, Inc." gives TEVA PHARM.
 */
export function companyKey(name: string): string {
  // "L.L.C." falls apart into single letters; join runs of them back into one word first.
  const joined = words(name)
    .join(" ")
    .replace(/\b(?:[A-Z] )+[A-Z]\b/g, (run) => run.replaceAll(" ", ""));
  return joined
    .split(" ")
    .map((word) => COMPANY_WORDS[word] ?? word)
    .filter((word) => word && !COMPANY_NOISE.has(word))
    .join(" ");
}

// Words that say what kind of company it is rather than which one ("Hikma Pharmaceuticals" and
// "HIKMA INTL PHARMS" are one maker); "Eli" and "Dr" because Drugs@FDA writes LILLY and REDDYS.
const KIND_WORDS = new Set([
  "PHARM",
  "LAB",
  "LA",
  "HLTH",
  "HLTHCARE",
  "THERAP",
  "IND",
  "INTL",
  "MEDCL",
  "PRODS",
  "DEV",
  "FARMACEUTICA",
  "OPERATING",
  "HOLDINGS",
  "GRP",
  "GROUP",
  "DIV",
  "ELI",
  "DR",
]);

/** The words that name the maker itself, misspelt kind words ("Therapuetics") included. */
export function makerWords(key: string): string[] {
  return key
    .split(" ")
    .map((word) =>
      /^PHARM/.test(word) ? "PHARM" : /^THERAP/.test(word) ? "THERAP" : /^LABORAT/.test(word) ? "LAB" : word,
    )
    .filter((word) => word && !KIND_WORDS.has(word));
}

/**
 * Whether two company keys name one maker: the same first name word, and the shorter's name words
 * are the first words of the longer's ("DR REDDYS LA" and "Dr. Reddy's Laboratories Limited",
 * "LILLY" and "Eli Lilly and Company", "Waylis Therapuetics" and "Waylis Therapeutics").
 */
export function sameMaker(a: string, b: string): boolean {
  if (sameCompany(a, b)) return true;
  const x = makerWords(a);
  const y = makerWords(b);
  if (x.length === 0 || y.length === 0) return false;
  const [short, long] = x.length <= y.length ? [x, y] : [y, x];
  return short.every((word, i) => long[i] === word);
}

/**
 * Whether a Drugs@FDA sponsor is the labeller: equal keys, or one key is the other's first words
 * ("TEVA" and "TEVA PHARM"; "BRISTOL MYERS SQUIBB" and "BRISTOL MYERS SQUIBB PHARM").
 */
export function sameCompany(a: string, b: string): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  return long.startsWith(`${short} `);
}

const INGREDIENT_WORDS: Record<string, string> = { HCL: "HYDROCHLORIDE", HBR: "HYDROBROMIDE" };

/** One ingredient's key: capitals, abbreviations spelt out. */
function ingredientWord(text: string): string {
  return words(text)
    .map((word) => INGREDIENT_WORDS[word] ?? word)
    .join(" ");
}

/**
 * The key of an ingredient list, whatever separates it: "A; B", "A/B", "A and B", "A, B" all give
 * the same sorted key.
 */
export function ingredientsKey(text: string): string {
  return text
    .split(/\s*;\s*|\s*\/\s*|\s*,\s*|\s+and\s+/i)
    .map(ingredientWord)
    .filter(Boolean)
    .sort()
    .join(";");
}

// Salt and hydrate words: Part D often names the base ("NITROFURANTOIN") where the label names the
// salt, and the other way round.
const SALT_WORDS = new Set([
  "HYDROCHLORIDE",
  "HYDROBROMIDE",
  "SODIUM",
  "POTASSIUM",
  "CALCIUM",
  "MAGNESIUM",
  "BESYLATE",
  "MALEATE",
  "MESYLATE",
  "SULFATE",
  "ACETATE",
  "CITRATE",
  "TARTRATE",
  "BITARTRATE",
  "FUMARATE",
  "SUCCINATE",
  "PHOSPHATE",
  "MONOHYDRATE",
  "DIHYDRATE",
  "TRIHYDRATE",
  "HYDRATE",
  "DISODIUM",
  "MEGLUMINE",
  "TROMETHAMINE",
  "GLUCONATE",
  "LACTATE",
  "NITRATE",
]);

/** The ingredient key without salts and hydrates, for the looser of the price joins. */
export function baseIngredientsKey(text: string): string {
  return ingredientsKey(text)
    .split(";")
    .map((part) =>
      part
        .split(" ")
        .filter((word) => !SALT_WORDS.has(word))
        .join(" "),
    )
    .filter(Boolean)
    .sort()
    .join(";");
}

/** A brand or drug name's key: capitals and single spaces, no punctuation. */
export function nameKey(text: string): string {
  return ingredientWord(text);
}
