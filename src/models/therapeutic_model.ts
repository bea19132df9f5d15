import type { Row, SqlValue } from "../platform/sqlite/types.ts";
import type { FieldsOf, SameFields } from "./columns.ts";
import { readFields, rowOf } from "./field_reader.ts";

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

  static fromRow(row: Row): TherapeuticModel {
    return new TherapeuticModel(readFields("therapeutics", "TherapeuticModel", row, "fromRow"));
  }

  static fromJson(json: unknown): TherapeuticModel {
    return new TherapeuticModel(readFields("therapeutics", "TherapeuticModel", json, "fromJson"));
  }

  toMap(): Record<string, SqlValue> {
    return rowOf("therapeutics", this);
  }
}

/** The field list above names what the table description gives; the type checker holds them together. */
type Agree<T extends true> = T;
export type TherapeuticFieldsAgree = Agree<SameFields<TherapeuticFields, FieldsOf<"therapeutics">>>;
