// Who makes a product, and whose label a label is. An approved product belongs to its application's
// holder (the Drugs@FDA sponsor); a label of the same application written by someone else is a
// repackager's or relabeller's, or a licensee's. Each maker is one company with one name: the full
// spelling its own labels give, else the sponsor's capitals spelt out ("HIKMA INTL PHARMS" as
// "Hikma International Pharmaceuticals").
import { companyKey, sameMaker } from "./keys.ts";
import type { Label } from "./labels.ts";
import { tidy } from "./text.ts";

/** Whose label it is: the holder's (or unknown), a repackager's or relabeller's, or another company's. */
export type LabelRole = "holder" | "repackager" | "other";

// Companies that repackage or relabel others' approved products; their labels keep the holder's
// application number.
const REPACKAGERS = [
  "A-S Medication",
  "American Health Packaging",
  "Aphena",
  "Asclemed",
  "AvKare",
  "AvPak",
  "Bryant Ranch",
  "Cardinal Health",
  "Denton",
  "Direct Rx",
  "General Injectables",
  "Golden State Medical",
  "Henry Schein",
  "HJ Harkins",
  "Lake Erie Medical",
  "Major",
  "McKesson",
  "Medsource",
  "Northwind",
  "NuCare",
  "PD-Rx",
  "Physicians Total Care",
  "Preferred Pharmaceuticals",
  "Proficient Rx",
  "QPharma",
  "Quality Care",
  "Rebel Distributors",
  "RemedyRepack",
  "RPK",
  "Safco Dental",
  "Stat Rx",
  "Unit Dose Services",
].map(companyKey);

const REPACKED = /\b(?:re-?packaged|re-?labell?ed|repackager|relabell?er)\b/i;

/** Whether a label says, or its labeller is known to be, a repackager's or relabeller's. */
export function isRepackager(label: Label): boolean {
  const keys = label.manufacturers.map(companyKey);
  if (keys.some((key) => REPACKAGERS.some((name) => key === name || key.startsWith(`${name} `)))) return true;
  const panels = [
    ...(label.sections.package_label_principal_display_panel ?? []),
    ...(label.sections.spl_unclassified_section ?? []),
    ...(label.sections.how_supplied ?? []),
  ];
  return panels.some((text) => REPACKED.test(text));
}

/** Each label's role, from its application's holder. A label of an unknown application is its own. */
export function labelRoles(
  labels: readonly Label[],
  holders: ReadonlyMap<string, string>,
): Map<Label, LabelRole> {
  const roles = new Map<Label, LabelRole>();
  for (const label of labels) {
    const sponsors = label.applicationNumbers
      .map((number) => holders.get(number.replace(/\s+/g, "").toUpperCase()))
      .filter((sponsor): sponsor is string => sponsor !== undefined);
    const own =
      sponsors.length === 0 ||
      label.manufacturers.some((name) =>
        sponsors.some((sponsor) => sameMaker(companyKey(name), companyKey(sponsor))),
      );
    // A repackager's label is never the maker's, known application or not.
    const repackaged = !(sponsors.length > 0 && own) && isRepackager(label);
    roles.set(label, repackaged ? "repackager" : own ? "holder" : "other");
  }
  return roles;
}

// Drugs@FDA's short words, spelt out for a name no label gives.
const SPELT_OUT: Record<string, string> = {
  PHARM: "Pharmaceutical",
  PHARMS: "Pharmaceuticals",
  PHARMA: "Pharma",
  LAB: "Laboratory",
  LABS: "Laboratories",
  LA: "Laboratories",
  HLTH: "Health",
  HLTHCARE: "Healthcare",
  INTL: "International",
  INT: "International",
  IND: "Industries",
  INDS: "Industries",
  MEDCL: "Medical",
  PRODS: "Products",
  DEV: "Development",
  THERAP: "Therapeutics",
  THERAPS: "Therapeutics",
  ASSOC: "Associates",
  CONS: "Consumer",
  SPCLT: "Specialty",
  SPECLT: "Specialty",
  CHEM: "Chemical",
  SCI: "Scientific",
  SCIENTIF: "Scientific",
  GRP: "Group",
  CORP: "Corp.",
  INC: "Inc.",
  LTD: "Ltd.",
  CO: "Co.",
  DR: "Dr.",
  AND: "and",
  OF: "of",
  THE: "the",
};
const KEEP_CAPITALS = new Set([
  "LLC",
  "LP",
  "USA",
  "US",
  "UK",
  "AG",
  "SA",
  "NV",
  "BV",
  "PLC",
  "GMBH",
  "SAS",
  "SPA",
  "CV",
]);

/** A sponsor's capitals as a name: "HIKMA INTL PHARMS" as "Hikma International Pharmaceuticals". */
export function speltOut(sponsor: string): string {
  const clean = tidy(sponsor);
  if (clean !== clean.toUpperCase()) return clean;
  return clean
    .split(" ")
    .map((word) => {
      const bare = word.replace(/[.,]/g, "");
      if (SPELT_OUT[bare]) return SPELT_OUT[bare];
      if (KEEP_CAPITALS.has(bare) || /\d/.test(bare) || bare.length <= 3) return word;
      return word
        .toLowerCase()
        .replace(/(^|[-/])([a-z])/g, (_, start: string, letter: string) => start + letter.toUpperCase());
    })
    .join(" ");
}

/**
 * The makers: labellers with their spellings, and sponsors matched to them. A maker's key is the
 * first key it was met under; every later spelling of the same maker joins it.
 */
export class Makers {
  private readonly spellings = new Map<string, Map<string, number>>();
  private readonly sponsorSpellings = new Map<string, Map<string, number>>();
  private readonly found = new Map<string, string>();
  readonly used = new Set<string>();

  /** The maker's key for a name, joined to a known maker when they are the same. */
  private keyOf(name: string): string {
    const key = companyKey(name);
    if (!key) return "";
    const known = this.found.get(key);
    if (known !== undefined) return known;
    let match = this.spellings.has(key) ? key : "";
    if (!match) {
      for (const other of [...this.spellings.keys()].sort()) {
        if (!sameMaker(key, other)) continue;
        if (!match || other.length < match.length) match = other;
      }
    }
    if (!match) {
      match = key;
      this.spellings.set(key, new Map());
    }
    this.found.set(key, match);
    return match;
  }

  /** A labeller's own spelling of its name (a full name). */
  labeller(name: string): string {
    const title = tidy(name);
    const key = this.keyOf(title);
    if (!key) return "";
    const spellings = this.spellings.get(key)!;
    spellings.set(title, (spellings.get(title) ?? 0) + 1);
    return key;
  }

  /** A Drugs@FDA sponsor, as the maker it is. */
  sponsor(name: string): string {
    const key = this.keyOf(name);
    if (!key) return key;
    const spellings = this.sponsorSpellings.get(key) ?? new Map<string, number>();
    const title = speltOut(name);
    spellings.set(title, (spellings.get(title) ?? 0) + 1);
    this.sponsorSpellings.set(key, spellings);
    return key;
  }

  /**
   * The labels' spelling used most often (ties: fewer words, then mixed case, then code-point
   * order), else the sponsor's spelt out.
   */
  title(key: string): string {
    return mostUsed(this.spellings.get(key)) ?? mostUsed(this.sponsorSpellings.get(key)) ?? "";
  }
}

/** The spelling used most often; ties go to fewer words, then mixed case, then code-point order. */
function mostUsed(counts: ReadonlyMap<string, number> | undefined): string | undefined {
  const spellings = [...(counts ?? new Map<string, number>())];
  spellings.sort(([a, m], [b, n]) => {
    if (m !== n) return n - m;
    const words = a.split(" ").length - b.split(" ").length;
    if (words !== 0) return words;
    const mixedA = a !== a.toUpperCase();
    const mixedB = b !== b.toUpperCase();
    if (mixedA !== mixedB) return mixedA ? -1 : 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
  return spellings[0]?.[0];
}
