import type { Row, SqlValue } from "../platform/sqlite/types.ts";
import { FieldReader, orNull } from "./field_reader.ts";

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
  }

  static fromRow(row: Row): ProductModel {
    const f = new FieldReader("ProductModel", row);
    return new ProductModel({
      id: f.integer("id"),
      brand_name: f.text("brand_name"),
      packs_price: f.textOrEmpty("packs_price"),
      generic_name: f.textOrEmpty("generic_name"),
      generic_name_id: f.textOrEmpty("generic_name_id"),
      banner: f.textOrEmpty("banner"),
      image: f.textOrEmpty("image"),
      company: f.textOrEmpty("company"),
      company_id: f.textOrEmpty("company_id"),
      views: f.optionalInteger("views"),
      search: f.optionalInteger("search"),
      likes: f.optionalInteger("likes"),
      shares: f.optionalInteger("shares"),
      slug: f.textOrEmpty("slug"),
    });
  }

  /** Pack prices arrive as a JSON value and are kept as JSON text; a null reference id becomes "0". */
  static fromJson(json: unknown): ProductModel {
    const f = new FieldReader("ProductModel", json);
    return new ProductModel({
      id: f.integer("id"),
      brand_name: f.text("brand_name"),
      packs_price: f.jsonText("packs_price"),
      generic_name: f.textOrEmpty("generic_name"),
      generic_name_id: f.textOr("generic_name_id", "0"),
      banner: f.textOrEmpty("banner"),
      image: f.textOrEmpty("image"),
      company: f.textOrEmpty("company"),
      company_id: f.textOr("company_id", "0"),
      views: f.optionalInteger("views"),
      search: f.optionalInteger("search"),
      likes: f.optionalInteger("likes"),
      shares: f.optionalInteger("shares"),
      slug: f.textOrEmpty("slug"),
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      brand_name: this.brand_name,
      packs_price: this.packs_price,
      generic_name: this.generic_name,
      generic_name_id: this.generic_name_id,
      banner: this.banner,
      image: this.image,
      company: this.company,
      company_id: this.company_id,
      views: orNull(this.views),
      search: orNull(this.search),
      likes: orNull(this.likes),
      shares: orNull(this.shares),
      slug: this.slug,
    };
  }
}
