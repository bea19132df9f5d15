import type { Random } from "./random.ts";
import {
  BRAND_ENDINGS,
  BRAND_QUALIFIERS,
  COMPANY_SUFFIXES,
  GROUP_WORDS,
  INN_ENDINGS,
  SALT_FORMS,
  SYLLABLES,
} from "./words.ts";

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function stem(rng: Random, syllables: number): string {
  let out = "";
  for (let i = 0; i < syllables; i += 1) out += rng.pick(SYLLABLES);
  return out;
}

/** INN-style: a lower-case stem with a class ending, sometimes a salt form or a combination. */
export function genericName(rng: Random): string {
  const single = () => capitalise(stem(rng, rng.int(1, 2)) + rng.pick(INN_ENDINGS));
  let name = single();
  if (rng.chance(0.15)) name += ` ${rng.pick(SALT_FORMS)}`;
  if (rng.chance(0.08)) name += ` + ${single()}`;
  return name;
}

/**
 * Brand-like names whose initials vary in case (capitalised, all capitals, lower-case first
 * letter, inner capitals), so that case folding and byte-order sorting both show.
 */
export function brandName(rng: Random): string {
  const base = stem(rng, rng.int(1, 2)) + rng.pick(BRAND_ENDINGS);
  const roll = rng.next();
  let name: string;
  if (roll < 0.6) name = capitalise(base);
  else if (roll < 0.72) name = base.toUpperCase();
  else if (roll < 0.84) name = `${base.charAt(0)}${capitalise(base.slice(1))}`;
  else if (roll < 0.94) name = `${capitalise(stem(rng, 1))}${capitalise(base)}`;
  else name = base;
  if (rng.chance(0.25)) name += rng.pick(BRAND_QUALIFIERS);
  return name;
}

export function companyTitle(rng: Random): string {
  return `${capitalise(stem(rng, rng.int(2, 3)))} ${rng.pick(COMPANY_SUFFIXES)}`;
}

export function groupTitle(rng: Random): string {
  return `${capitalise(stem(rng, 2))}ic ${rng.pick(GROUP_WORDS)}`;
}

export function slugOf(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/**
 * Names that trip up naive code: leading quote, apostrophe, space, LIKE wildcards, a non-ASCII
 * initial (folded by nothing), a digit, and an empty name. Each table gets these in turn.
 */
export const AWKWARD_PREFIXES = ['"', "'", " ", "%", "_"] as const;

export function awkwardNames(base: string): string[] {
  return [
    `"${base}" Special`,
    `'${base} Care`,
    ` ${base} Spaced`,
    `%${base} Percent`,
    `_${base} Under`,
    `Ö${base.toLowerCase()}`,
    `ö${base.toLowerCase()} Junior`,
    `2${base}`,
    `${base}'s O"Neil 50%_off`,
  ];
}
