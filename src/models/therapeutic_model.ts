/*
 * Builds `therapeutics` records from a database row or a JSON item, with `readFields` choosing the
 * conversion of each column by the source.
 */
import type { Row } from "../platform/sqlite/types.ts";
import { catalogueRecord } from "./catalogue_record.ts";
import type { FieldsOf } from "./columns.ts";
import { readFields } from "./field_reader.ts";

export type TherapeuticFields = FieldsOf<"therapeutics">;

/** A therapeutic group: one row of `therapeutics`. */
export class TherapeuticModel extends catalogueRecord("therapeutics") {
  static fromRow(row: Row): TherapeuticModel {
    return new TherapeuticModel(readFields("therapeutics", "TherapeuticModel", row, "fromRow"));
  }

  /**
   * Stricter than `fromRow` about the title: null throws here but reads as "" there.
   */
  static fromJson(json: unknown): TherapeuticModel {
    return new TherapeuticModel(readFields("therapeutics", "TherapeuticModel", json, "fromJson"));
  }
}
