import type { Row, SqlValue } from "../platform/sqlite/types.ts";
import { FieldReader } from "./field_reader.ts";

export interface TherapeuticFields {
  id: number;
  title: string;
  slug: string;
  desc: string;
}

/** A therapeutic group: one row of `therapeutics`. */
export class TherapeuticModel implements TherapeuticFields {
  readonly id: number;
  readonly title: string;
  readonly slug: string;
  readonly desc: string;

  constructor(fields: TherapeuticFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.slug = fields.slug;
    this.desc = fields.desc;
  }

  /** A stored group may lack its title; the service must always send one. */
  static fromRow(row: Row): TherapeuticModel {
    const f = new FieldReader("TherapeuticModel", row);
    return new TherapeuticModel({
      id: f.integer("id"),
      title: f.textOrEmpty("title"),
      slug: f.textOrEmpty("slug"),
      desc: f.textOrEmpty("desc"),
    });
  }

  static fromJson(json: unknown): TherapeuticModel {
    const f = new FieldReader("TherapeuticModel", json);
    return new TherapeuticModel({
      id: f.integer("id"),
      title: f.text("title"),
      slug: f.textOrEmpty("slug"),
      desc: f.textOrEmpty("desc"),
    });
  }

  toMap(): Record<string, SqlValue> {
    return { id: this.id, title: this.title, slug: this.slug, desc: this.desc };
  }
}
