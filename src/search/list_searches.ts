// The searchable lists' queries: answered at once from the search index when it is ready, and by
// the database (the lists' SQL, through the worker) until then. Both give the same rows in the same
// order; a row carries only what the list shows, and the full record is read by id when it is opened.
// The database reads only those columns too: a brand list's whole rows would be some five times
// the bytes to copy onto the page.

import { selectRecords } from "../database/run_query.ts";
import {
  companyQuery,
  genericQuery,
  productQuery,
  selectingOnly,
  therapeuticQuery,
} from "../database/statements.ts";
import { CompanyModel } from "../models/company_model.ts";
import { GenericModel } from "../models/generic_name_model.ts";
import { ProductModel } from "../models/product.ts";
import { TherapeuticModel } from "../models/therapeutic_model.ts";
import type { CompanyRow, ProductRow, TitleRow } from "./catalogue_index.ts";
import { SearchIndex } from "./index_store.ts";
import { listColumns, listSources } from "./snapshot.ts";

export type { CompanyRow, ProductRow, TitleRow } from "./catalogue_index.ts";

/** A list's answer: at once from the index, or later from the database. */
export type SearchAnswer<T> = T[] | Promise<T[]>;

/**
 * One list's search. `lane` names the field asking: an older text of the same field that has not
 * reached the database yet is dropped there, as only the latest one counts.
 */
export type ListSearch<T> = (text: string, lane?: string) => SearchAnswer<T>;

const titled = (id: number, title: string): TitleRow => ({ id, title });

/** The columns the list's rows show, as the index holds them. */
const shownOf = (list: keyof typeof listSources) => listColumns(listSources[list]);

/** The companies whose title starts with the text, at most 500, in stored order. */
export const companySearch: ListSearch<CompanyRow> = (text, lane) =>
  SearchIndex.current()?.companySearch(text) ??
  selectRecords(selectingOnly(companyQuery(text), shownOf("companies")), CompanyModel.fromRow, { lane });

/** The therapeutic groups whose title starts with the text, all of them, in stored order. */
export const therapeuticSearch: ListSearch<TitleRow> = (text, lane) =>
  SearchIndex.current()?.therapeuticSearch(text) ??
  selectRecords(
    selectingOnly(therapeuticQuery(text), shownOf("therapeutics")),
    (row) => {
      const group = TherapeuticModel.fromRow(row);
      return titled(group.id, group.title);
    },
    { lane },
  );

/** The generic names that start with the text, by name, at most 200. */
export const genericSearch: ListSearch<TitleRow> = (text, lane) =>
  SearchIndex.current()?.genericSearch(text) ??
  selectRecords(
    selectingOnly(genericQuery({ search: text }), shownOf("generics")),
    (row) => {
      const generic = GenericModel.fromRow(row);
      return titled(generic.id, generic.name);
    },
    { lane },
  );

/** The brands that start with the text (every product for the empty text), by name, at most 200. */
export const productSearch: ListSearch<ProductRow> = (text, lane) =>
  SearchIndex.current()?.productSearch(text) ??
  selectRecords(
    selectingOnly(productQuery({ search: text }), shownOf("products")),
    (row) => {
      const product = ProductModel.fromRow(row);
      return {
        ...titled(product.id, product.brand_name),
        company: product.company,
        generic_name: product.generic_name,
      };
    },
    { lane },
  );
