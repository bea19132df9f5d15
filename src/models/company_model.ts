import type { Row, SqlValue } from "../platform/sqlite/types.ts";
import { FieldReader, orNull } from "./field_reader.ts";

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
    return CompanyModel.read(row, true);
  }

  /** The service's JSON never sets `search`, whatever it holds. */
  static fromJson(json: unknown): CompanyModel {
    return CompanyModel.read(json, false);
  }

  private static read(source: unknown, withSearch: boolean): CompanyModel {
    const f = new FieldReader("CompanyModel", source);
    return new CompanyModel({
      id: f.integer("id"),
      title: f.text("title"),
      website: f.textOrEmpty("website"),
      contact: f.textOrEmpty("contact"),
      image: f.textOrEmpty("image"),
      banner: f.textOrEmpty("banner"),
      founded: f.textOrEmpty("founded"),
      address: f.textOrEmpty("address"),
      company_size: f.textOrEmpty("company_size"),
      about: f.textOrEmpty("about"),
      video: f.textOrEmpty("video"),
      views: f.optionalInteger("views"),
      search: withSearch ? f.optionalInteger("search") : undefined,
      likes: f.optionalInteger("likes"),
      shares: f.optionalInteger("shares"),
      slug: f.textOrEmpty("slug"),
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      title: this.title,
      website: this.website,
      contact: this.contact,
      image: this.image,
      banner: this.banner,
      founded: this.founded,
      address: this.address,
      company_size: this.company_size,
      about: this.about,
      video: this.video,
      views: orNull(this.views),
      search: orNull(this.search),
      likes: orNull(this.likes),
      shares: orNull(this.shares),
      slug: this.slug,
    };
  }
}
