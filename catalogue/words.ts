// Invented building blocks. Stems are made of syllables chosen to sound pharmaceutical without
// forming real product, substance or company names; every output is fictional demo data.

export const SYLLABLES = [
  "zor",
  "vex",
  "quin",
  "dal",
  "tov",
  "ryx",
  "mel",
  "oph",
  "ulk",
  "tra",
  "zen",
  "kiv",
  "bro",
  "lum",
  "sar",
  "vyn",
  "qel",
  "dox",
  "mir",
  "fen",
  "ost",
  "pax",
  "wel",
  "tuz",
  "cly",
  "nor",
  "jev",
  "hab",
  "sil",
  "yra",
  "ari",
  "exo",
  "gal",
  "ivo",
  "xan",
  "eba",
  "aum",
] as const;

/** Endings in the style of international non-proprietary names. */
export const INN_ENDINGS = [
  "april",
  "sartan",
  "olol",
  "azole",
  "ovir",
  "cillin",
  "floxacin",
  "vastatin",
  "tinib",
  "dipine",
  "prazole",
  "parin",
  "semide",
  "mab",
  "oxetine",
  "afil",
  "tidine",
  "lukast",
  "gliptin",
  "triptan",
  "profen",
  "zepam",
  "platin",
  "oxacin",
  "mycin",
  "conazole",
  "dronate",
  "setron",
  "caine",
  "terol",
] as const;

/**
 * No entry carries a leading space, unlike BRAND_QUALIFIERS, so whatever joins one to a name has
 * to supply the separator.
 */
export const SALT_FORMS = [
  "Hydrochloride",
  "Sodium",
  "Potassium",
  "Besilate",
  "Maleate",
  "Citrate",
  "Succinate",
  "Mesilate",
] as const;

/**
 * Lower-case fragments meant to follow a stem directly: "zor" with "ex" gives "zorex", and
 * capitals have to be applied separately.
 */
export const BRAND_ENDINGS = ["a", "ex", "in", "ol", "ix", "on", "ra", "yl", "um", "is", "or", "el"] as const;

/**
 * The leading space belongs to each entry, so appending is enough: "Zorex" with " Forte" gives
 * "Zorex Forte". An entry without it would fuse with the brand.
 */
export const BRAND_QUALIFIERS = [
  " Forte",
  " XR",
  " DS",
  " Plus",
  " 500",
  " Mini",
  " Duo",
  " SR",
  " Kid",
  " 250",
] as const;

export const COMPANY_SUFFIXES = [
  "Pharma",
  "Pharmaceuticals Ltd.",
  "Laboratories",
  "Healthcare",
  "Life Sciences",
  "Biotech",
  "Remedies",
  "Labs",
  "Medica",
  "Therapeutics Inc.",
] as const;

export const GROUP_WORDS = [
  "Agents",
  "Modulators",
  "Blockers",
  "Inhibitors",
  "Analogues",
  "Stabilisers",
  "Preparations",
  "Enhancers",
  "Antagonists",
  "Regulators",
] as const;

export const DOSAGE_FORMS = [
  "tablet",
  "film-coated tablet",
  "capsule",
  "oral suspension",
  "syrup",
  "injection",
  "cream",
  "eye drops",
  "inhaler",
  "sachet",
] as const;

/**
 * Not every strength is a whole number with one unit: "2.5 mg" has a decimal and "125 mg/5 ml" is
 * a ratio, so treat these as display text.
 */
export const STRENGTHS = [
  "1 mg",
  "2.5 mg",
  "5 mg",
  "10 mg",
  "20 mg",
  "50 mg",
  "100 mg",
  "250 mg",
  "500 mg",
  "125 mg/5 ml",
];

/**
 * Eight packs against ten dosage forms: the two lists do not line up by index.
 */
export const PACK_SIZES = [
  "Box of 10",
  "Box of 14",
  "Box of 20",
  "Box of 30",
  "Strip of 10",
  "Bottle of 60 ml",
  "Tube of 15 g",
  "Vial of 2 ml",
];

export const COMPANY_SIZES = [
  "1-10 employees",
  "11-50 employees",
  "51-200 employees",
  "201-500 employees",
  "501-1000 employees",
  "1000+ employees",
];

export const STREETS = [
  "Larkspur Row",
  "Quillon Avenue",
  "Old Tannery Lane",
  "Meridian Park",
  "Fennwick Road",
  "Harbour Gate",
];

/**
 * Six cities and six streets allow 36 different pairs.
 */
export const CITIES = ["Nordhaven", "Vellport", "Ostrelia City", "Marrowdale", "Quenby", "Saltmere"];

/**
 * Each phrase opens with a word that marks it as invented, and new entries should do the same.
 * Lower case lets them stand inside a sentence.
 */
export const NOTE_TOPICS = [
  "fictional kidney marker",
  "imaginary liver enzyme",
  "made-up blood count",
  "invented heart rhythm score",
  "pretend allergy history",
  "placeholder age group",
  "sample body weight band",
  "example fluid balance",
];

/**
 * Every entry contains its own marker of being made up, such as "demo" or "Invented". That does
 * not replace DEMO_NOTICE, which the catalogue tests look for in each non-empty side_effects
 * value.
 */
export const SIDE_EFFECT_WORDS = [
  "Mild demo headache",
  "Placeholder nausea",
  "Fictional drowsiness",
  "Invented rash",
  "Sample dizziness",
  "Pretend dry mouth",
  "Example fatigue",
  "Made-up stomach upset",
];

/**
 * The "Demo" prefix keeps a category from reading as a real rating. The letters jump from D to X.
 */
export const PREGNANCY_CATEGORIES = [
  "Demo category A",
  "Demo category B",
  "Demo category C",
  "Demo category D",
  "Demo category X",
];
