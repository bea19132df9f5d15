import type { CatalogueTable } from "../models/columns.ts";
import { readRow } from "../models/field_reader.ts";
import type { SqlValue } from "../platform/sqlite/types.ts";

export type DownloadType = "therapeutics" | "generics" | "companies" | "products" | "interaction_mentions";

/** The query of a type's first page; later pages add "page" after these two. */
export interface TypeRequest {
  type: DownloadType;
  limit: string;
}

/** The types in download order, each with its page size; the file is switched after the last. */
export const typeRequests: readonly TypeRequest[] = [
  { type: "therapeutics", limit: "5000" },
  { type: "generics", limit: "5000" },
  { type: "companies", limit: "5000" },
  { type: "products", limit: "1000" },
  { type: "interaction_mentions", limit: "5000" },
];

export interface TypeDetails {
  table: CatalogueTable;
  /**
   * A type a service may not offer (one older than the type): when the service refuses the
   * request outright, the table is left empty, so no rows of the catalogue before stay behind.
   */
  optional?: boolean;
  /** The status line shown when a page arrives; products leave the line as it is. */
  arrivedLine: ((to: number) => string) | undefined;
  label: string;
  endMessage: string;
  /**
   * One downloaded item as the row its record writes, the values in the table's column order (what
   * the record built by the type's `fromJson` writes); throws a TypeError for an item of the wrong kind.
   */
  toValues: (item: unknown) => SqlValue[];
}

export const typeDetails: Record<DownloadType, TypeDetails> = {
  therapeutics: {
    table: "therapeutics",
    arrivedLine: (to) => `Saving ${to} therapeutics`,
    label: "Therapeutic groups",
    endMessage: "Therapeutic groups saved, Getting Generic names",
    toValues: (item) => readRow("therapeutics", "TherapeuticModel", item, "fromJson"),
  },
  generics: {
    table: "generics",
    arrivedLine: (to) => `Saving ${to} generic names`,
    label: "Generic names",
    endMessage: "Generic names saved, Getting companies",
    toValues: (item) => readRow("generics", "GenericModel", item, "fromJson"),
  },
  companies: {
    table: "companies",
    arrivedLine: (to) => `Saving... ${to} companies`,
    label: "Companies",
    endMessage: "Companies saved, Getting brands",
    toValues: (item) => readRow("companies", "CompanyModel", item, "fromJson"),
  },
  products: {
    table: "products",
    arrivedLine: undefined,
    label: "Products",
    endMessage: "Products saved",
    toValues: (item) => readRow("products", "ProductModel", item, "fromJson"),
  },
  interaction_mentions: {
    table: "interaction_mentions",
    optional: true,
    arrivedLine: undefined,
    label: "interaction notes",
    endMessage: "interaction notes saved",
    toValues: (item) => readRow("interaction_mentions", "InteractionMentionModel", item, "fromJson"),
  },
};

export const downloadTables: readonly CatalogueTable[] = typeRequests.map((r) => typeDetails[r.type].table);
