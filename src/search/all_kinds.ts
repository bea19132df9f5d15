// One search across the kinds of record: the brands, generic names, companies and therapeutic
// groups whose names begin with the text, each kind as its own list answers it (at once from the
// search index when it is ready), and "did you mean" names when they find little.
import { ProductHelper } from "../database/product_helper.ts";
import { matchingPositions } from "./catalogue_index.ts";
import { SearchIndex } from "./index_store.ts";
import {
  companySearch,
  genericSearch,
  productSearch,
  type SearchAnswer,
  type TitleRow,
  therapeuticSearch,
} from "./list_searches.ts";
import { type NearName, nearNames } from "./near_names.ts";

export type Kind = "brands" | "generics" | "companies" | "groups";

export const KINDS: readonly Kind[] = ["brands", "generics", "companies", "groups"];

export interface KindRows {
  rows: TitleRow[];
  /** How many the kind's own list finds (its limit caps it). */
  found: number;
}

export type AllKinds = Record<Kind, KindRows>;

/** Rows shown per kind; the kind's own screen lists the rest. */
export const SHOWN_PER_KIND = 8;

/** Below this many results in all, the closest names are offered too. */
export const FEW_RESULTS = 3;

const searches: Record<Kind, (text: string) => SearchAnswer<TitleRow>> = {
  brands: (text) => productSearch(text, "all-brands"),
  generics: (text) => genericSearch(text, "all-generics"),
  companies: (text) => companySearch(text, "all-companies"),
  groups: (text) => therapeuticSearch(text, "all-groups"),
};

const kept = (rows: TitleRow[]): KindRows => ({
  rows: rows.slice(0, SHOWN_PER_KIND).map((r) => ({ id: r.id, title: r.title })),
  found: rows.length,
});

/** Every kind's rows for a non-empty text: at once when every list is indexed, else once all have answered. */
export function searchAllKinds(text: string): AllKinds | Promise<AllKinds> {
  const answers = KINDS.map((kind) => searches[kind](text));
  if (answers.every(Array.isArray)) {
    return Object.fromEntries(KINDS.map((kind, i) => [kind, kept(answers[i] as TitleRow[])])) as AllKinds;
  }
  return Promise.all(answers).then(
    (lists) => Object.fromEntries(KINDS.map((kind, i) => [kind, kept(lists[i]!)])) as AllKinds,
  );
}

export function totalFound(all: AllKinds): number {
  return KINDS.reduce((sum, kind) => sum + all[kind].found, 0);
}

/** The closest names of every list to a text, from the search index; none while it is not ready. */
export function didYouMean(text: string): NearName[] {
  const index = SearchIndex.current();
  if (!index) return [];
  const lists = [index.products, index.generics, index.companies, index.therapeutics].flatMap((l) =>
    l ? [l.snapshot] : [],
  );
  return nearNames(lists, text, (name) =>
    lists.reduce((sum, list) => sum + matchingPositions(list, name).length, 0),
  );
}

/** How many of the generic names found give their brands to a brand search. */
const GENERICS_FOR_BRANDS = 3;

/**
 * The brands of the generic names the text begins ("atorvastatin" gives Lipitor's products), those
 * the brand names found already left out: a brand is searched by its generic's name too.
 */
export async function brandsOfGenerics(text: string, all: AllKinds): Promise<TitleRow[]> {
  const shown = new Set(all.brands.rows.map((r) => r.id));
  // Products named after the text are the brand search's own results already.
  const typed = text.toLowerCase();
  const found: TitleRow[] = [];
  for (const generic of all.generics.rows.slice(0, GENERICS_FOR_BRANDS)) {
    const products = await ProductHelper.getData({ generic_name_id: generic.id });
    for (const p of products) {
      if (shown.has(p.id) || p.brand_name.toLowerCase().startsWith(typed)) continue;
      shown.add(p.id);
      found.push({ id: p.id, title: p.brand_name });
    }
  }
  return found.slice(0, SHOWN_PER_KIND);
}
