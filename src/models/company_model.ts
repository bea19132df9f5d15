/*
 * Builds company records from result rows or downloaded items, with the column descriptions
 * deciding how each value is read.
 */
import type { Row } from "../platform/sqlite/types.ts";
import { catalogueRecord } from "./catalogue_record.ts";
import type { FieldsOf } from "./columns.ts";
import { readFields } from "./field_reader.ts";

export type CompanyFields = FieldsOf<"companies">;

/** A pharmaceutical company: one row of `companies`. */
export class CompanyModel extends catalogueRecord("companies") {
  static fromRow(row: Row): CompanyModel {
    return new CompanyModel(readFields("companies", "CompanyModel", row, "fromRow"));
  }

  /**
   * A downloaded `search` value is dropped (its conversion is "never"), whereas fromRow keeps a
   * stored one.
   */
  static fromJson(json: unknown): CompanyModel {
    return new CompanyModel(readFields("companies", "CompanyModel", json, "fromJson"));
  }
}
