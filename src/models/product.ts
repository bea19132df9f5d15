/*
 * Builds `products` records from a database row or a JSON item, with `readFields` checking each
 * column on the way.
 */
import type { Row } from "../platform/sqlite/types.ts";
import { catalogueRecord } from "./catalogue_record.ts";
import type { FieldsOf } from "./columns.ts";
import { readFields } from "./field_reader.ts";

export type ProductFields = FieldsOf<"products">;

/** A brand product with its pack prices: one row of `products`. */
export class ProductModel extends catalogueRecord("products") {
  static fromRow(row: Row): ProductModel {
    return new ProductModel(readFields("products", "ProductModel", row, "fromRow"));
  }

  /**
   * Null or missing reference ids become the text "0"; an integer id throws.
   */
  static fromJson(json: unknown): ProductModel {
    return new ProductModel(readFields("products", "ProductModel", json, "fromJson"));
  }
}
