// The favourites as the list shows them: each stored favourite matched with the product it stands
// for in the catalogue as it is now. A favourite's id can mean another product once the catalogue
// has been replaced, so the product found under the id is taken only when it is the one that was
// added (same slug or brand name); otherwise the product is looked for by its slug, and a favourite
// that is in neither way is shown by its old name as no longer in this catalogue.
import type { ProductModel } from "../models/product.ts";
import {
  DECIMAL_ID,
  type FavouriteEntry,
  type FavouriteRecord,
  favouriteEntries,
  moveFavourite,
  recordFavourites,
} from "./stored_favourites.ts";

/** How the favourites find their products; the app's are the products table's queries. */
export interface ProductLookup {
  /** The products with these ids, in the list's order (by brand name), at most the list's limit. */
  byIds(ids: readonly string[]): Promise<ProductModel[]>;
  /** The product with this slug, if any. */
  bySlug(slug: string): Promise<ProductModel | undefined>;
}

export type FavouriteRow =
  | { kind: "product"; storedId: string; product: ProductModel }
  | { kind: "gone"; storedId: string; record: FavouriteRecord };

/** The list shows at most this many rows, as the products query gives at most this many. */
const LIST_LIMIT = 200;

export function recordOf(product: ProductModel): FavouriteRecord {
  return { slug: product.slug, name: product.brand_name };
}

/** Whether `product` is the one the favourite was added for. */
export function isSameProduct(product: ProductModel, record: FavouriteRecord): boolean {
  if (record.slug !== "" && product.slug === record.slug) return true;
  return product.brand_name === record.name;
}

function byBrandName(a: ProductModel, b: ProductModel): number {
  if (a.brand_name !== b.brand_name) return a.brand_name < b.brand_name ? -1 : 1;
  return a.id - b.id;
}

async function movedTo(record: FavouriteRecord, lookup: ProductLookup): Promise<ProductModel | undefined> {
  if (record.slug === "") return undefined;
  const found = await lookup.bySlug(record.slug);
  return found && isSameProduct(found, record) ? found : undefined;
}

/**
 * The rows of the favourites list: the products by brand name, then the favourites no longer in the
 * catalogue by their old names. Favourites of an older release (no record of what they stood for)
 * are taken as the catalogue has them and their record is kept from now on; a favourite whose
 * product now has another id follows it.
 */
export async function favouriteRows(lookup: ProductLookup): Promise<FavouriteRow[]> {
  // Anything else in the list stays stored but shows nothing.
  const entries = favouriteEntries().filter((entry) => DECIMAL_ID.test(entry.id));
  const byId = new Map<string, FavouriteEntry>(entries.map((entry) => [entry.id, entry]));
  const found = entries.length === 0 ? [] : await lookup.byIds(entries.map((entry) => entry.id));
  const products: ProductModel[] = [];
  const matched = new Set<string>();
  const olderRelease = new Map<string, FavouriteRecord>();
  for (const product of found) {
    const entry = byId.get(String(product.id));
    if (!entry) continue;
    if (!entry.record) olderRelease.set(entry.id, recordOf(product));
    else if (!isSameProduct(product, entry.record)) continue;
    matched.add(entry.id);
    products.push(product);
  }
  recordFavourites(olderRelease);

  const gone: Extract<FavouriteRow, { kind: "gone" }>[] = [];
  let moved = false;
  for (const entry of entries) {
    if (matched.has(entry.id) || !entry.record) continue;
    const product = await movedTo(entry.record, lookup);
    if (product && !products.some((p) => p.id === product.id)) {
      moveFavourite(entry.id, String(product.id));
      products.push(product);
      moved = true;
    } else if (!product) {
      gone.push({ kind: "gone", storedId: entry.id, record: entry.record });
    }
  }
  if (moved) products.sort(byBrandName);
  gone.sort((a, b) => (a.record.name === b.record.name ? 0 : a.record.name < b.record.name ? -1 : 1));
  return [
    ...products.map((product): FavouriteRow => ({ kind: "product", storedId: String(product.id), product })),
    ...gone,
  ].slice(0, LIST_LIMIT);
}

/**
 * Keeps what the favourites of an older release stand for in the catalogue as it is now, before
 * anything replaces it (a download calls this before it starts).
 */
export async function recordOlderFavourites(lookup: ProductLookup): Promise<void> {
  const unrecorded = favouriteEntries().filter((entry) => !entry.record && DECIMAL_ID.test(entry.id));
  if (unrecorded.length === 0) return;
  const found = await lookup.byIds(unrecorded.map((entry) => entry.id));
  recordFavourites(new Map(found.map((product) => [String(product.id), recordOf(product)])));
}
