// Drugs@FDA writes dosage forms and strengths in capitals and abbreviations ("TABLET, EXTENDED
// RELEASE;ORAL", "EQ 10MG BASE/5ML"). These turn them into what a pharmacist reads, say what one
// counted unit of the form is, and tell immediate from modified release, which prices depend on.
import { tidy } from "./text.ts";

/** "TABLET, EXTENDED RELEASE;ORAL" as "Tablet, extended release (oral)". */
export function formText(form: string): string {
  const [dose = "", ...routes] = form.split(";").map((part) => tidy(part).toLowerCase());
  const text = dose.replace(/\brel\b/g, "release");
  const route = routes.filter(Boolean).join(", ");
  const upper = text.charAt(0).toUpperCase() + text.slice(1);
  return route ? `${upper} (${route})` : upper;
}

const UNITS: Record<string, string> = {
  MG: "mg",
  MCG: "mcg",
  UG: "mcg",
  GM: "g",
  G: "g",
  KG: "kg",
  ML: "mL",
  L: "L",
  MEQ: "mEq",
  MMOL: "mmol",
  IU: "IU",
  UNIT: "unit",
  UNITS: "units",
  MU: "million units",
  MIU: "million IU",
  HR: "h",
  ACTUATION: "actuation",
  ACTUATIONS: "actuations",
  INH: "inhalation",
  VIAL: "vial",
  AMP: "ampule",
};

/** One unit or word of a strength, spelt as a label would. */
function strengthWord(word: string): string {
  const upper = word.toUpperCase();
  if (UNITS[upper] !== undefined) return UNITS[upper];
  // Numbers with their unit run together: "10MG", "0.5ML", "8,500".
  const joined = /^([\d.,]+)([A-Z]+)$/.exec(upper);
  if (joined && UNITS[joined[2]!] !== undefined) return `${joined[1]} ${UNITS[joined[2]!]}`;
  return /[A-Z]/.test(upper) ? word.toLowerCase() : word;
}

/** A strength's words alone, with no reading of "EQ" ("EQ 0.05MG BASE/ML" as "eq 0.05 mg base/mL"). */
function strengthWords(text: string): string {
  return text
    .split(/(\/)/)
    .map((piece) =>
      piece === "/" ? "/" : piece.trim().split(/\s+/).filter(Boolean).map(strengthWord).join(" "),
    )
    .join("");
}

function strengthPart(part: string): string {
  // "EQ 10MG BASE": the amount is stated as the named moiety; "EQ 50MG TARTRATE" likewise.
  const equivalent = /^EQ\s+(.*?)\s+([A-Z][A-Z ]*?)(\/.*)?$/i.exec(part.trim());
  if (equivalent) {
    const [, amount = "", moiety = "", per = ""] = equivalent;
    const as = moiety.toUpperCase() === "BASE" ? "as base" : `${moiety.toLowerCase()} equivalent`;
    return `${strengthPart(amount + per)} (${as})`;
  }
  return strengthWords(part);
}

/** "10MG" as "10 mg", "EQ 10MG BASE" as "10 mg (as base)", "400MG;80MG" as "400 mg; 80 mg". */
export function strengthText(strength: string): string {
  return tidy(strength)
    .split(/\s*;\s*/)
    .filter(Boolean)
    .map((part) => {
      // A bracketed aside ("(EQ 0.05MG BASE/ML)", "(5MG/ML)") is read word by word.
      const aside = /^(.*?)\s*\((.*)\)$/.exec(part);
      if (!aside) return strengthPart(part);
      return `${strengthPart(aside[1]!)} (${strengthWords(aside[2]!)})`.trim();
    })
    .join("; ");
}

/** Immediate release, or one of the modified releases that are priced apart. */
export type Release = "immediate" | "extended" | "delayed" | "disintegrating";

export function releaseOfForm(form: string): Release {
  const text = form.toUpperCase();
  if (/DISINTEGRATING/.test(text)) return "disintegrating";
  if (/EXTENDED|\bER\b|SUSTAINED|CONTROLLED/.test(text)) return "extended";
  if (/DELAYED|ENTERIC/.test(text)) return "delayed";
  return "immediate";
}

// The suffixes that Part D names (and brand names) use for the release of a form.
const RELEASE_WORDS: Record<string, Release> = {
  ER: "extended",
  XR: "extended",
  XL: "extended",
  SR: "extended",
  CR: "extended",
  LA: "extended",
  CD: "extended",
  XT: "extended",
  "24HR": "extended",
  "12HR": "extended",
  DR: "delayed",
  EC: "delayed",
  ODT: "disintegrating",
  SOLUTAB: "disintegrating",
};

/** The release a name's suffix words state, or undefined when they state none. */
export function releaseOfName(nameKey: string): Release | undefined {
  for (const word of nameKey.split(" ")) if (RELEASE_WORDS[word]) return RELEASE_WORDS[word];
  return undefined;
}

// What one counted unit of a form is, as Medicare counts dosage units: one tablet, one millilitre
// of a liquid, one gram of a cream.
const UNIT_OF_FORM: [RegExp, string][] = [
  [/^TABLET/, "tablet"],
  [/^CAPSULE/, "capsule"],
  [/^(TROCHE|LOZENGE)/, "lozenge"],
  [/^SUPPOSITORY/, "suppository"],
  [/^(PATCH|FILM, EXTENDED RELEASE;TRANSDERMAL|SYSTEM)/, "patch"],
  [/^FILM/, "film"],
  [/^(CREAM|OINTMENT|GEL|PASTE|JELLY)/, "g"],
  [/POWDER/, "vial"],
  [
    /^(SOLUTION|SUSPENSION|SYRUP|ELIXIR|CONCENTRATE|EMULSION|LIQUID|INJECTABLE|INJECTION|LOTION|DROPS|FOR SUSPENSION|FOR SOLUTION)/,
    "mL",
  ],
  [/^VIAL/, "vial"],
  [/^SYRINGE/, "syringe"],
  [/^KIT/, "kit"],
];

/** The counted unit ("tablet", "mL"), or undefined when the form's unit is not known. */
export function unitOfForm(form: string, strength = ""): string | undefined {
  if (/\/\s*VIAL\b/i.test(strength)) return "vial";
  const text = tidy(form).toUpperCase();
  return UNIT_OF_FORM.find(([pattern]) => pattern.test(text))?.[1];
}
