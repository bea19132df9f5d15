import type { SqlValue } from "../platform/sqlite/types.ts";
import { type CatalogueTable, columnNames, type FieldsOf } from "./columns.ts";
import { rowOf } from "./field_reader.ts";

/** What every catalogue record is: its table's columns as read-only fields, and the row it writes. */
export type CatalogueRecord<T extends CatalogueTable> = Readonly<FieldsOf<T>> & {
  /** The record as the row it writes: every column of its table, in table order; absent values as NULL. */
  toMap(): Record<string, SqlValue>;
};

/**
 * The base class of one table's record. Its fields are the table's columns as `columns.ts` describes
 * them, written nowhere else: a column added there is a field of the record, of its type, at once.
 */
export function catalogueRecord<T extends CatalogueTable>(table: T) {
  const names = columnNames(table);
  class Record_ {
    constructor(fields: FieldsOf<T>) {
      // Only the table's columns, whatever else the object handed in holds.
      const own = this as unknown as Record<string, unknown>;
      const given = fields as unknown as Record<string, unknown>;
      for (const name of names) own[name] = given[name];
    }

    toMap(): Record<string, SqlValue> {
      return rowOf(table, this as unknown as FieldsOf<T>);
    }
  }
  return Record_ as unknown as new (
    fields: FieldsOf<T>,
  ) => CatalogueRecord<T>;
}
