import type { SqlValue } from "../platform/sqlite/types.ts";
import {
  type CatalogueTable,
  type ColumnDescription,
  type Conversion,
  catalogueColumns,
  type FieldsOf,
} from "./columns.ts";

/** How a value looks to someone reading an error: the kinds of SQLite and of JSON. */
export function kindOf(value: unknown): string {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (typeof value === "string") return "text";
  if (typeof value === "number") return Number.isInteger(value) ? "integer" : "real";
  if (typeof value === "bigint") return "integer";
  if (typeof value === "boolean") return "boolean";
  if (value instanceof Uint8Array) return "blob";
  if (Array.isArray(value)) return "list";
  return typeof value === "object" ? "object" : typeof value;
}

function isInteger(value: unknown): value is number | bigint {
  return (typeof value === "number" && Number.isInteger(value)) || typeof value === "bigint";
}

/**
 * Reads the fields of one record out of a result row or a JSON object, failing with a TypeError that
 * names the record, the field, the expected and the actual type.
 */
export class FieldReader {
  private readonly source: Record<string, unknown>;

  constructor(
    private readonly record: string,
    source: unknown,
  ) {
    if (source === null || typeof source !== "object" || Array.isArray(source)) {
      throw new TypeError(`${record}: expected object, got ${kindOf(source)}`);
    }
    this.source = source as Record<string, unknown>;
  }

  /** An integer that must be there. */
  integer(field: string): number {
    const value = this.source[field];
    if (!isInteger(value)) this.fail(field, "integer", value);
    return Number(value);
  }

  /** Text that must be there. */
  text(field: string): string {
    const value = this.source[field];
    if (typeof value !== "string") this.fail(field, "text", value);
    return value;
  }

  /** Text, where NULL or a missing value reads as the empty text. */
  textOrEmpty(field: string): string {
    return this.textOr(field, "");
  }

  /** Text, where NULL or a missing value reads as `fallback`. */
  textOr(field: string, fallback: string): string {
    const value = this.source[field];
    if (value === null || value === undefined) return fallback;
    if (typeof value !== "string") this.fail(field, "text or null", value);
    return value;
  }

  /** Text that may be absent: NULL or a missing value leaves it absent. */
  optionalText(field: string): string | undefined {
    const value = this.source[field];
    if (value === null || value === undefined) return undefined;
    if (typeof value !== "string") this.fail(field, "text or null", value);
    return value;
  }

  /** An integer that may be absent: NULL or a missing value leaves it absent. */
  optionalInteger(field: string): number | undefined {
    const value = this.source[field];
    if (value === null || value === undefined) return undefined;
    if (!isInteger(value)) this.fail(field, "integer or null", value);
    return Number(value);
  }

  /** Any JSON value, kept as its JSON text; null (or nothing) becomes "null". */
  jsonText(field: string): string {
    const value = this.source[field];
    return value === undefined ? "null" : JSON.stringify(value);
  }

  private fail(field: string, expected: string, actual: unknown): never {
    throw new TypeError(`${this.record}.${field}: expected ${expected}, got ${kindOf(actual)}`);
  }
}

/** Absent optional values are written as NULL. */
export function orNull(value: string | number | undefined): SqlValue {
  return value === undefined ? null : value;
}

/** The field one column gives under one conversion, or undefined for an absent field. */
function readColumn(
  f: FieldReader,
  column: ColumnDescription,
  conversion: Conversion,
): string | number | undefined {
  const integer = column.sql === "INTEGER";
  switch (conversion) {
    case "required":
      return integer ? f.integer(column.name) : f.text(column.name);
    case "empty":
      return f.textOrEmpty(column.name);
    case "absent":
      return integer ? f.optionalInteger(column.name) : f.optionalText(column.name);
    case "zero":
      return f.textOr(column.name, "0");
    case "json":
      return f.jsonText(column.name);
    case "never":
      return undefined;
  }
}

/**
 * Every field of a table's record out of a result row or an item of the service's JSON, as the table
 * description says; columns it does not describe are ignored. Throws a TypeError naming the record.
 */
export function readFields<T extends CatalogueTable>(
  table: T,
  record: string,
  source: unknown,
  from: "fromRow" | "fromJson",
): FieldsOf<T> {
  const f = new FieldReader(record, source);
  const fields: Record<string, string | number | undefined> = {};
  for (const column of catalogueColumns[table] as readonly ColumnDescription[]) {
    fields[column.name] = readColumn(f, column, column[from]);
  }
  return fields as FieldsOf<T>;
}

/** A record as the row it writes: every column of its table, in table order; absent values as NULL. */
export function rowOf<T extends CatalogueTable>(table: T, fields: FieldsOf<T>): Record<string, SqlValue> {
  const values = fields as Record<string, string | number | undefined>;
  const row: Record<string, SqlValue> = {};
  for (const column of catalogueColumns[table] as readonly ColumnDescription[]) {
    row[column.name] = orNull(values[column.name]);
  }
  return row;
}

/**
 * One record's row straight out of its source, as `rowOf(table, readFields(...))` gives it but as the
 * values in table order and without the record in between: the data download converts tens of
 * thousands of items this way. Fails exactly as `readFields` does.
 */
export function readRow<T extends CatalogueTable>(
  table: T,
  record: string,
  source: unknown,
  from: "fromRow" | "fromJson",
): SqlValue[] {
  const f = new FieldReader(record, source);
  const columns = catalogueColumns[table] as readonly ColumnDescription[];
  const row: SqlValue[] = new Array(columns.length);
  for (let i = 0; i < columns.length; i += 1) {
    const column = columns[i]!;
    row[i] = orNull(readColumn(f, column, column[from]));
  }
  return row;
}
