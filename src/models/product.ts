import type { Row, SqlValue } from "../platform/sqlite/types.ts";
import type { FieldsOf, SameFields } from "./columns.ts";
import { readFields, rowOf } from "./field_reader.ts";

export interface ProductFields {
  id: number;
  brand_name: string;
  packs_price: string;
  generic_name: string;
  generic_name_id: string;
  banner: string;
  image: string;
  company: string;
  company_id: string;
  views?: number;
  search?: number;
  likes?: number;
  shares?: number;
  slug: string;
  marketing_status?: string;
  te_code?: string;
  equivalence_key?: string;
  unit_price?: string;
  price_text?: string;
}

/** A brand product with its pack prices: one row of `products`. */
export class ProductModel implements ProductFields {
  readonly id: number;
  readonly brand_name: string;
  readonly packs_price: string;
  readonly generic_name: string;
  /** The generic's id in decimal digits (text, as stored). */
  readonly generic_name_id: string;
  readonly banner: string;
  readonly image: string;
  readonly company: string;
  /** The company's id in decimal digits (text, as stored). */
  readonly company_id: string;
  readonly views?: number;
  readonly search?: number;
  readonly likes?: number;
  readonly shares?: number;
  readonly slug: string;
  /** "Prescription" or "Over-the-counter"; absent in catalogues that do not say. */
  readonly marketing_status?: string;
  readonly te_code?: string;
  /** Products with the same key are therapeutically equivalent. */
  readonly equivalence_key?: string;
  /** Average cost of one counted unit, in dollars, as decimal text. */
  readonly unit_price?: string;
  /** The cost with its unit and year, as the pack prices show it. */
  readonly price_text?: string;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.brand_name = fields.brand_name;
    this.packs_price = fields.packs_price;
    this.generic_name = fields.generic_name;
    this.generic_name_id = fields.generic_name_id;
    this.banner = fields.banner;
    this.image = fields.image;
    this.company = fields.company;
    this.company_id = fields.company_id;
    this.views = fields.views;
    this.search = fields.search;
    this.likes = fields.likes;
    this.shares = fields.shares;
    this.slug = fields.slug;
    this.marketing_status = fields.marketing_status;
    this.te_code = fields.te_code;
    this.equivalence_key = fields.equivalence_key;
    this.unit_price = fields.unit_price;
    this.price_text = fields.price_text;
  }

  static fromRow(row: Row): ProductModel {
    return new ProductModel(readFields("products", "ProductModel", row, "fromRow"));
  }

  static fromJson(json: unknown): ProductModel {
    return new ProductModel(readFields("products", "ProductModel", json, "fromJson"));
  }

  toMap(): Record<string, SqlValue> {
    return rowOf("products", this);
  }
}

/** The field list above names what the table description gives; the type checker holds them together. */
type Agree<T extends true> = T;
export type ProductFieldsAgree = Agree<SameFields<ProductFields, FieldsOf<"products">>>;
