import type { Row, SqlValue } from "../platform/sqlite/types.ts";
import type { FieldsOf, SameFields } from "./columns.ts";
import { readFields, rowOf } from "./field_reader.ts";

export interface CompanyFields {
  id: number;
  title: string;
  website: string;
  contact: string;
  image: string;
  banner: string;
  founded: string;
  address: string;
  company_size: string;
  about: string;
  video: string;
  views?: number;
  search?: number;
  likes?: number;
  shares?: number;
  slug: string;
}

/** A pharmaceutical company: one row of `companies`. */
export class CompanyModel implements CompanyFields {
  readonly id: number;
  readonly title: string;
  readonly website: string;
  readonly contact: string;
  readonly image: string;
  readonly banner: string;
  readonly founded: string;
  readonly address: string;
  readonly company_size: string;
  readonly about: string;
  readonly video: string;
  readonly views?: number;
  readonly search?: number;
  readonly likes?: number;
  readonly shares?: number;
  readonly slug: string;

  constructor(fields: CompanyFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.website = fields.website;
    this.contact = fields.contact;
    this.image = fields.image;
    this.banner = fields.banner;
    this.founded = fields.founded;
    this.address = fields.address;
    this.company_size = fields.company_size;
    this.about = fields.about;
    this.video = fields.video;
    this.views = fields.views;
    this.search = fields.search;
    this.likes = fields.likes;
    this.shares = fields.shares;
    this.slug = fields.slug;
  }

  static fromRow(row: Row): CompanyModel {
    return new CompanyModel(readFields("companies", "CompanyModel", row, "fromRow"));
  }

  static fromJson(json: unknown): CompanyModel {
    return new CompanyModel(readFields("companies", "CompanyModel", json, "fromJson"));
  }

  toMap(): Record<string, SqlValue> {
    return rowOf("companies", this);
  }
}

/** The field list above names what the table description gives; the type checker holds them together. */
type Agree<T extends true> = T;
export type CompanyFieldsAgree = Agree<SameFields<CompanyFields, FieldsOf<"companies">>>;
