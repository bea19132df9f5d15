import type { SqlValue } from "../platform/sqlite/types.ts";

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
