import { catalogueColumns, type JsonKind } from "../../src/models/columns.ts";

export const downloadTypes = [
  "therapeutics",
  "generics",
  "companies",
  "products",
  "interaction_mentions",
] as const;
export type DownloadType = (typeof downloadTypes)[number];

export function isDownloadType(s: unknown): s is DownloadType {
  return typeof s === "string" && (downloadTypes as readonly string[]).includes(s);
}

/**
 * How a column travels in the download JSON (from the app's one table description):
 * - "integer": a JSON number, or null;
 * - "text": a JSON string, or null (a stray number in a text column is sent as its digits);
 * - "json": the column holds JSON text and is sent as the value it encodes (text that is
 *   not JSON goes out as a plain string).
 */
export type ColumnKind = JsonKind;

export interface TableShape {
  table: string;
  columns: ReadonlyArray<readonly [name: string, kind: ColumnKind]>;
}

function shapeOf(table: DownloadType): TableShape {
  return { table, columns: catalogueColumns[table].map((c) => [c.name, c.json] as const) };
}

export const catalogueTables: Record<DownloadType, TableShape> = {
  therapeutics: shapeOf("therapeutics"),
  generics: shapeOf("generics"),
  companies: shapeOf("companies"),
  products: shapeOf("products"),
  interaction_mentions: shapeOf("interaction_mentions"),
};

/** Types a catalogue file may lack (an older file): served as having no items. */
export const optionalTypes: ReadonlySet<DownloadType> = new Set(["interaction_mentions"]);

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
