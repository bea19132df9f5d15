import type { CatalogueTable } from "../models/columns.ts";
import { CompanyModel } from "../models/company_model.ts";
import { GenericModel } from "../models/generic_name_model.ts";
import { ProductModel } from "../models/product.ts";
import { TherapeuticModel } from "../models/therapeutic_model.ts";
import type { RecordRow } from "./staging.ts";

export type DownloadType = "therapeutics" | "generics" | "companies" | "products";

/** The query of a type's first page; later pages add "page" after these two. */
export interface TypeRequest {
  type: DownloadType;
  limit: string;
}

/** The four types in download order, each with its page size. */
export const typeRequests: readonly TypeRequest[] = [
  { type: "therapeutics", limit: "5000" },
  { type: "generics", limit: "5000" },
  { type: "companies", limit: "5000" },
  { type: "products", limit: "1000" },
];

export interface TypeDetails {
  table: CatalogueTable;
  /** The status line shown when a page arrives; products leave the line as it is. */
  arrivedLine: ((to: number) => string) | undefined;
  label: string;
  endMessage: string;
  /** One downloaded item as the row its record writes; throws a TypeError for an item of the wrong kind. */
  toRow: (item: unknown) => RecordRow;
}

export const typeDetails: Record<DownloadType, TypeDetails> = {
  therapeutics: {
    table: "therapeutics",
    arrivedLine: (to) => `Saving ${to} therapeutics`,
    label: "Therapeutic groups",
    endMessage: "Therapeutic groups saved, Getting Generic names",
    toRow: (item) => TherapeuticModel.fromJson(item).toMap(),
  },
  generics: {
    table: "generics",
    arrivedLine: (to) => `Saving ${to} generic names`,
    label: "Generic names",
    endMessage: "Generic names saved, Getting companies",
    toRow: (item) => GenericModel.fromJson(item).toMap(),
  },
  companies: {
    table: "companies",
    arrivedLine: (to) => `Saving... ${to} companies`,
    label: "Companies",
    endMessage: "Companies saved, Getting brands",
    toRow: (item) => CompanyModel.fromJson(item).toMap(),
  },
  products: {
    table: "products",
    arrivedLine: undefined,
    label: "Products",
    endMessage: "Products saved",
    toRow: (item) => ProductModel.fromJson(item).toMap(),
  },
};

export const downloadTables: readonly CatalogueTable[] = typeRequests.map((r) => typeDetails[r.type].table);
