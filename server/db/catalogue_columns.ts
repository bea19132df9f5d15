import type { DownloadType } from "../test_switches.ts";

/**
 * How a column travels in the download JSON:
 * - "integer": a JSON number, or null;
 * - "text": a JSON string, or null (a stray number in a text column is sent as its digits);
 * - "json": the column holds JSON text and is sent as the value it encodes (text that is
 *   not JSON goes out as a plain string).
 */
export type ColumnKind = "integer" | "text" | "json";

export interface TableShape {
  table: string;
  columns: ReadonlyArray<readonly [name: string, kind: ColumnKind]>;
}

export const catalogueTables: Record<DownloadType, TableShape> = {
  therapeutics: {
    table: "therapeutics",
    columns: [
      ["id", "integer"],
      ["title", "text"],
      ["slug", "text"],
      ["desc", "text"],
    ],
  },
  generics: {
    table: "generics",
    columns: [
      ["id", "integer"],
      ["name", "text"],
      ["content", "json"],
      ["pregnancy", "text"],
      ["stability", "text"],
      ["contra_indications", "text"],
      ["indication_dosage", "json"],
      ["precautions", "text"],
      ["lactation", "text"],
      ["side_effects", "json"],
      ["therapeutic_group", "text"],
      ["therapeutic_group_id", "integer"],
      ["slug", "text"],
      ["desc", "text"],
    ],
  },
  companies: {
    table: "companies",
    columns: [
      ["id", "integer"],
      ["title", "text"],
      ["website", "text"],
      ["contact", "text"],
      ["image", "text"],
      ["banner", "text"],
      ["founded", "text"],
      ["address", "text"],
      ["company_size", "text"],
      ["about", "text"],
      ["video", "text"],
      ["views", "integer"],
      ["search", "integer"],
      ["likes", "integer"],
      ["shares", "integer"],
      ["slug", "text"],
    ],
  },
  products: {
    table: "products",
    columns: [
      ["id", "integer"],
      ["brand_name", "text"],
      ["packs_price", "json"],
      ["generic_name", "text"],
      ["generic_name_id", "text"],
      ["banner", "text"],
      ["image", "text"],
      ["company", "text"],
      ["company_id", "text"],
      ["views", "integer"],
      ["search", "integer"],
      ["likes", "integer"],
      ["shares", "integer"],
      ["slug", "text"],
    ],
  },
};

function fromJsonText(value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** One stored value as the download JSON carries it. */
export function toJsonValue(value: unknown, kind: ColumnKind): unknown {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return null;
  switch (kind) {
    case "integer":
      return typeof value === "bigint" ? Number(value) : value;
    case "text":
      return String(value);
    case "json":
      return typeof value === "string" ? fromJsonText(value) : value;
  }
}
