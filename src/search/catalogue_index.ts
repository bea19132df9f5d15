// The lists' searches answered on the page, synchronously, from the worker's snapshot: the rows the
// lists' SQL gives for a text, in its order and with its limits.

import { COMPANY_LIMIT, GENERIC_SEARCH_LIMIT, PRODUCT_LIMIT } from "../database/statements.ts";
import { comparePrefix, foldedPrefixPattern, isPlainPrefix, likeMatches } from "./like_text.ts";
import type { ListSnapshot, SearchSnapshot } from "./snapshot.ts";

/** First position in `byFolded` whose name sorts at or after the prefix (`after`: strictly after). */
function bound(list: ListSnapshot, prefix: string, after: boolean): number {
  let low = 0;
  let high = list.byFolded.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const side = comparePrefix(list.names[list.byFolded[middle] as number] as string, prefix);
    if (side < 0 || (after && side === 0)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Positions of the rows whose name is LIKE `text%`, in list order, at most `limit`. */
export function matchingPositions(list: ListSnapshot, text: string, limit = Infinity): number[] {
  const pattern = foldedPrefixPattern(text);
  if (isPlainPrefix(pattern)) {
    const prefix = pattern.slice(0, -1);
    const from = bound(list, prefix, false);
    const to = bound(list, prefix, true);
    const run = list.byFolded.slice(from, to).sort();
    return Array.from(run.length > limit ? run.subarray(0, limit) : run);
  }
  // Wildcards in the text: a scan in list order, stopping at the limit.
  const found: number[] = [];
  for (let i = 0; i < list.names.length && found.length < limit; i += 1) {
    const name = list.names[i];
    if (name !== null && name !== undefined && likeMatches(name, pattern)) found.push(i);
  }
  return found;
}

/** One list's rows, each built once and then handed out again, so a row drawn before is not redrawn. */
export class IndexedList<R> {
  private readonly rows: (R | undefined)[];

  constructor(
    readonly snapshot: ListSnapshot,
    private readonly makeRow: (snapshot: ListSnapshot, position: number) => R,
  ) {
    this.rows = new Array(snapshot.ids.length);
  }

  get size(): number {
    return this.snapshot.ids.length;
  }

  /** The rows whose name is LIKE `text%`, in list order, at most `limit`. */
  search(text: string, limit?: number): R[] {
    return matchingPositions(this.snapshot, text, limit).map((position) => this.row(position));
  }

  /** The first `limit` rows in list order, NULL names included (a query without a condition). */
  first(limit: number): R[] | undefined {
    const count = Math.min(limit, this.size);
    const rows: R[] = [];
    for (let i = 0; i < count; i += 1) {
      // A NULL name would fail the row's reading on the database path: only it can answer that.
      if (this.snapshot.names[i] === null) return undefined;
      rows.push(this.row(i));
    }
    return rows;
  }

  private row(position: number): R {
    let row = this.rows[position];
    if (row === undefined) {
      row = this.makeRow(this.snapshot, position);
      this.rows[position] = row;
    }
    return row;
  }
}

/** A row of the companies list: what `CompanyItem` shows. */
export interface CompanyRow {
  id: number;
  title: string;
  website: string;
  image: string;
}

/** A row of a plain list: its title and id. */
export interface TitleRow {
  id: number;
  title: string;
}

/** A row of the brands list: its title (the brand name), and what the product screen's header shows. */
export interface ProductRow extends TitleRow {
  company: string;
  generic_name: string;
}

const titleRow = (s: ListSnapshot, i: number): TitleRow => ({
  id: s.ids[i] as number,
  title: s.names[i] ?? "",
});

const companyRow = (s: ListSnapshot, i: number): CompanyRow => ({
  id: s.ids[i] as number,
  title: s.names[i] ?? "",
  website: s.shown.website?.[i] ?? "",
  image: s.shown.image?.[i] ?? "",
});

const productRow = (s: ListSnapshot, i: number): ProductRow => ({
  id: s.ids[i] as number,
  title: s.names[i] ?? "",
  company: s.shown.company?.[i] ?? "",
  generic_name: s.shown.generic_name?.[i] ?? "",
});

/** The whole catalogue's search index. A list the snapshot could not take is absent. */
export class CatalogueIndex {
  readonly companies: IndexedList<CompanyRow> | undefined;
  readonly therapeutics: IndexedList<TitleRow> | undefined;
  readonly generics: IndexedList<TitleRow> | undefined;
  readonly products: IndexedList<ProductRow> | undefined;

  constructor(snapshot: SearchSnapshot) {
    this.companies = snapshot.companies ? new IndexedList(snapshot.companies, companyRow) : undefined;
    this.therapeutics = snapshot.therapeutics ? new IndexedList(snapshot.therapeutics, titleRow) : undefined;
    this.generics = snapshot.generics ? new IndexedList(snapshot.generics, titleRow) : undefined;
    this.products = snapshot.products ? new IndexedList(snapshot.products, productRow) : undefined;
  }

  /** As `CompanyHelper.getData(text)`; undefined when this index cannot answer it. */
  companySearch(text: string): CompanyRow[] | undefined {
    return this.companies?.search(text, COMPANY_LIMIT);
  }

  /** As `TherapeuticHelper.getData(text)`. */
  therapeuticSearch(text: string): TitleRow[] | undefined {
    return this.therapeutics?.search(text);
  }

  /** As `GenericHelper.getData({ search: text })`, names as titles. */
  genericSearch(text: string): TitleRow[] | undefined {
    return this.generics?.search(text, GENERIC_SEARCH_LIMIT);
  }

  /** As `ProductHelper.getData({ search: text })`: the empty text lists every product. */
  productSearch(text: string): ProductRow[] | undefined {
    if (text === "") return this.products?.first(PRODUCT_LIMIT);
    return this.products?.search(text, PRODUCT_LIMIT);
  }
}
