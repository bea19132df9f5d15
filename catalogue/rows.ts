import { awkwardNames, brandName, companyTitle, genericName, groupTitle, slugOf, stem } from "./names.ts";
import {
  aboutHtml,
  contentList,
  DEMO_NOTICE,
  indicationHtml,
  packsPriceList,
  plainNote,
  pregnancyNote,
  sideEffectList,
  veryLongNote,
} from "./notes.ts";
import type { Random } from "./random.ts";
import { CITIES, COMPANY_SIZES, STREETS } from "./words.ts";

export type Cell = string | number | null;
export type Row = Record<string, Cell>;

export interface Sizes {
  therapeutics: number;
  generics: number;
  companies: number;
  products: number;
}

export interface Tables {
  interaction_mentions: Row[];
  therapeutics: Row[];
  generics: Row[];
  companies: Row[];
  products: Row[];
}

/** Ids rise with occasional gaps, as in a table that has seen deletes. */
function ids(rng: Random, count: number): number[] {
  const out: number[] = [];
  let id = 0;
  for (let i = 0; i < count; i += 1) {
    id += rng.chance(0.08) ? rng.int(2, 6) : 1;
    out.push(id);
  }
  return out;
}

/** Spreads `specials` over `count` rows (one per row at most); the map is row index → special. */
function spread<T>(specials: readonly T[], count: number): Map<number, T> {
  const slots = new Map<number, T>();
  const placed = Math.min(specials.length, count);
  for (let j = 0; j < placed; j += 1) {
    slots.set(Math.floor(((2 * j + 1) * count) / (2 * placed)), specials[j] as T);
  }
  return slots;
}

/** A name not seen before (falls back to a numbered variant after a few tries). */
function uniqueName(rng: Random, seen: Set<string>, make: (rng: Random) => string): string {
  for (let tries = 0; tries < 8; tries += 1) {
    const name = make(rng);
    if (!seen.has(name)) {
      seen.add(name);
      return name;
    }
  }
  const name = `${make(rng)} ${seen.size}`;
  seen.add(name);
  return name;
}

/** NULL, the empty text or the value, with the given chances of the first two. */
function maybe(rng: Random, value: () => string, nullChance: number, emptyChance = 0): string | null {
  const roll = rng.next();
  if (roll < nullChance) return null;
  if (roll < nullChance + emptyChance) return "";
  return value();
}

/**
 * Pictures are the app's own demo drawings, addressed on the app's origin, so the demo shows real
 * pictures offline and a browser never tries to reach a host that does not exist. Logos are bitmaps,
 * as a company's own logo would be: the companies list changes a row's logo on every key typed, and
 * a drawing costs the browser far more to paint at a new place than a bitmap does.
 */
function demoPicture(kind: "logo" | "banner" | "product", variants: number, id: number): string {
  return `/assets/demo/${kind}-${(id % variants) + 1}.${kind === "logo" ? "png" : "svg"}`;
}

function counter(rng: Random, max: number): number | null {
  return rng.chance(0.3) ? null : rng.int(0, max);
}

/** Skewed choice: a few items get many rows, most get few (like real catalogues). */
function skewedPick<T>(rng: Random, items: readonly T[]): T {
  const r = rng.next();
  return items[Math.floor(r * r * items.length)] as T;
}

function buildTherapeutics(rng: Random, count: number): Row[] {
  const seen = new Set<string>();
  // A title is required of every group, so the awkward ones are empty or oddly begun, never NULL:
  // the download hands each row to the app, which refuses a group without a title.
  const specials = spread<string>([...awkwardNames("Zenthic Agents"), ""], count);
  return ids(rng, count).map((id, i) => {
    const title = specials.get(i) ?? uniqueName(rng, seen, groupTitle);
    return {
      id,
      title,
      slug: rng.chance(0.05) ? null : slugOf(title),
      desc: maybe(
        rng,
        () => `${DEMO_NOTICE} A made-up group of ${rng.int(2, 40)} fictional agents.`,
        0.2,
        0.1,
      ),
    };
  });
}

function genericNotes(rng: Random, name: string): Row {
  const long = rng.chance(0.01);
  const json = (make: () => string) => {
    const roll = rng.next();
    if (roll < 0.08) return null;
    if (roll < 0.11) return "[]";
    if (roll < 0.13) return "null";
    return make();
  };
  return {
    content: json(() => contentList(rng, name)),
    pregnancy: maybe(rng, () => pregnancyNote(rng), 0.1, 0.05),
    stability: maybe(rng, () => plainNote(rng, "Drug category"), 0.1, 0.05),
    contra_indications: long
      ? veryLongNote(rng, "Contra indication")
      : maybe(rng, () => plainNote(rng, "Contra indication"), 0.1, 0.05),
    indication_dosage: maybe(rng, () => indicationHtml(rng, name), 0.05, 0.03),
    precautions: long
      ? veryLongNote(rng, "Precaution")
      : maybe(rng, () => plainNote(rng, "Precaution"), 0.1, 0.05),
    lactation: maybe(rng, () => plainNote(rng, "Lactation", 1), 0.15, 0.05),
    side_effects: json(() => sideEffectList(rng)),
  };
}

function buildGenerics(rng: Random, count: number, groups: Row[], emptyGroups: Set<number>): Row[] {
  const seen = new Set<string>();
  const specials = spread([...awkwardNames("Velquinazole"), "Zorvex 0.5% Cream"], count);
  const usable = groups.filter((g) => !emptyGroups.has(g.id as number));
  const danglingGroup = (groups.at(-1)?.id as number | undefined) ?? 0;
  return ids(rng, count).map((id, i) => {
    const name = specials.get(i) ?? uniqueName(rng, seen, genericName);
    let group: Row | undefined;
    let groupId: number | null = null;
    let groupTitleText: string | null = null;
    const roll = rng.next();
    if (roll < 0.05 || usable.length === 0) {
      // no group at all
    } else if (roll < 0.08) {
      groupId = danglingGroup + rng.int(100, 900);
      groupTitleText = "Retired Demo Group";
    } else {
      group = rng.pick(usable);
      groupId = group.id as number;
      groupTitleText = roll < 0.1 ? null : ((group.title as string | null) ?? null);
    }
    return {
      id,
      name,
      ...genericNotes(rng, name),
      therapeutic_group: groupTitleText,
      therapeutic_group_id: groupId,
      slug: rng.chance(0.04) ? null : slugOf(name),
      desc: maybe(rng, () => `${DEMO_NOTICE} Fictional substance.`, 0.5, 0.3),
    };
  });
}

function buildCompanies(rng: Random, count: number): Row[] {
  const seen = new Set<string>();
  const specials = spread(awkwardNames("Quirell Pharma"), count);
  return ids(rng, count).map((id, i) => {
    const title = specials.get(i) ?? uniqueName(rng, seen, companyTitle);
    const slug = slugOf(title) || `company-${id}`;
    const city = rng.pick(CITIES);
    return {
      id,
      title,
      website: maybe(rng, () => `https://www.${slug}.example/`, 0.15, 0.05),
      contact: maybe(
        rng,
        () => `+00 ${rng.int(100, 999)} ${rng.int(1000, 9999)} (fictional), info@${slug}.example`,
        0.2,
        0.05,
      ),
      image: maybe(rng, () => demoPicture("logo", 6, id), 0.25, 0.05),
      banner: maybe(rng, () => demoPicture("banner", 2, id), 0.4, 0.1),
      founded: maybe(rng, () => String(rng.int(1890, 2024)), 0.2, 0.05),
      address: maybe(rng, () => `${rng.int(1, 400)} ${rng.pick(STREETS)}, ${city}, Demoland`, 0.15, 0.05),
      company_size: maybe(rng, () => rng.pick(COMPANY_SIZES), 0.25, 0.05),
      about: maybe(rng, () => aboutHtml(rng, title, city), 0.1, 0.05),
      video: maybe(rng, () => `https://video.dosiva.example/${slug}`, 0.6, 0.2),
      views: counter(rng, 90_000),
      search: counter(rng, 9_000),
      likes: counter(rng, 5_000),
      shares: counter(rng, 900),
      slug: rng.chance(0.05) ? null : slug,
    };
  });
}

interface Link {
  name: string | null;
  id: string | null;
}

/** The product's generic: usually a branded generic, sometimes missing, empty, "0" or dangling. */
function genericLink(rng: Random, branded: Row[], danglingFrom: number): Link {
  const roll = rng.next();
  if (roll < 0.02 || branded.length === 0) return { name: null, id: null };
  if (roll < 0.05) return { name: "", id: "" };
  if (roll < 0.07) return { name: "", id: "0" };
  if (roll < 0.1)
    return { name: `${capitalised(stem(rng, 2))}ovir`, id: String(danglingFrom + rng.int(1, 5000)) };
  const generic = skewedPick(rng, branded);
  return { name: generic.name as string, id: String(generic.id) };
}

function companyLink(rng: Random, companies: Row[], danglingFrom: number): Link {
  const roll = rng.next();
  if (roll < 0.02 || companies.length === 0) return { name: null, id: null };
  if (roll < 0.06) return { name: rng.chance(0.5) ? "" : "Unlisted Demo Maker", id: "" };
  if (roll < 0.08) return { name: "Closed Demo Maker", id: String(danglingFrom + rng.int(1, 900)) };
  const company = skewedPick(rng, companies);
  return { name: company.title as string, id: String(company.id) };
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function buildProducts(
  rng: Random,
  count: number,
  branded: Row[],
  companies: Row[],
  maxGeneric: number,
): Row[] {
  const specials = spread([...awkwardNames("Lumora"), ""], count);
  const maxCompany = Math.max(0, ...companies.map((c) => c.id as number));
  return ids(rng, count).map((id, i) => {
    const brand = specials.get(i) ?? brandName(rng);
    const generic = genericLink(rng, branded, maxGeneric);
    const company = companyLink(rng, companies, maxCompany);
    return {
      id,
      brand_name: brand,
      packs_price: rng.chance(0.05) ? null : rng.chance(0.03) ? "[]" : packsPriceList(rng),
      generic_name: generic.name,
      generic_name_id: generic.id,
      banner: maybe(rng, () => demoPicture("banner", 2, id), 0.85, 0.05),
      image: maybe(rng, () => demoPicture("product", 2, id), 0.7, 0.05),
      company: company.name,
      company_id: company.id,
      views: counter(rng, 50_000),
      search: counter(rng, 5_000),
      likes: counter(rng, 2_000),
      shares: counter(rng, 500),
      slug: rng.chance(0.04) ? null : `${slugOf(brand) || "product"}-${id}`,
    };
  });
}

/** Builds every row of the four tables; the same seed and sizes always give the same rows. */
export function buildTables(rng: Random, sizes: Sizes): Omit<Tables, "interaction_mentions"> {
  const therapeutics = buildTherapeutics(rng, sizes.therapeutics);
  const emptyGroups = new Set(
    rng
      .sample(therapeutics, Math.max(therapeutics.length > 1 ? 1 : 0, Math.round(therapeutics.length * 0.08)))
      .map((g) => g.id as number),
  );
  const generics = buildGenerics(rng, sizes.generics, therapeutics, emptyGroups);
  const brandless = new Set(
    rng
      .sample(generics, Math.max(generics.length > 1 ? 1 : 0, Math.round(generics.length * 0.1)))
      .map((g) => g.id),
  );
  // Shuffled so the heavily used generics and companies are not simply the first ids.
  const branded = rng.sample(
    generics.filter((g) => !brandless.has(g.id)),
    generics.length,
  );
  const companies = buildCompanies(rng, sizes.companies);
  const makers = rng.sample(companies, companies.length);
  const maxGeneric = (generics.at(-1)?.id as number | undefined) ?? 0;
  const products = buildProducts(rng, sizes.products, branded, makers, maxGeneric);
  return { therapeutics, generics, companies, products };
}
