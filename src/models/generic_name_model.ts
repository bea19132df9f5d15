/*
 * Turns a database row or a JSON item into a checked `generics` record, both ways through
 * `readFields`, which applies each column's conversion for that source.
 */
import type { Row } from "../platform/sqlite/types.ts";
import { catalogueRecord } from "./catalogue_record.ts";
import type { FieldsOf } from "./columns.ts";
import { readFields } from "./field_reader.ts";

export type GenericFields = FieldsOf<"generics">;

/** A generic drug name with its clinical notes: one row of `generics`. */
export class GenericModel extends catalogueRecord("generics") {
  static fromRow(row: Row): GenericModel {
    return new GenericModel(readFields("generics", "GenericModel", row, "fromRow"));
  }

  /**
   * A list in `content` is kept as its JSON text, while a null `lactation` stays absent.
   */
  static fromJson(json: unknown): GenericModel {
    return new GenericModel(readFields("generics", "GenericModel", json, "fromJson"));
  }
}
