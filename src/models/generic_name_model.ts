import type { Row, SqlValue } from "../platform/sqlite/types.ts";
import type { FieldsOf, SameFields } from "./columns.ts";
import { readFields, rowOf } from "./field_reader.ts";

export interface GenericFields {
  id: number;
  name: string;
  content: string;
  pregnancy: string;
  stability: string;
  contra_indications: string;
  indication_dosage: string;
  precautions: string;
  lactation?: string;
  side_effects: string;
  therapeutic_group?: string;
  therapeutic_group_id?: number;
  slug: string;
  desc: string;
}

/** A generic drug name with its clinical notes: one row of `generics`. */
export class GenericModel implements GenericFields {
  readonly id: number;
  readonly name: string;
  readonly content: string;
  readonly pregnancy: string;
  readonly stability: string;
  readonly contra_indications: string;
  readonly indication_dosage: string;
  readonly precautions: string;
  readonly lactation?: string;
  readonly side_effects: string;
  readonly therapeutic_group?: string;
  readonly therapeutic_group_id?: number;
  readonly slug: string;
  readonly desc: string;

  constructor(fields: GenericFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.content = fields.content;
    this.pregnancy = fields.pregnancy;
    this.stability = fields.stability;
    this.contra_indications = fields.contra_indications;
    this.indication_dosage = fields.indication_dosage;
    this.precautions = fields.precautions;
    this.lactation = fields.lactation;
    this.side_effects = fields.side_effects;
    this.therapeutic_group = fields.therapeutic_group;
    this.therapeutic_group_id = fields.therapeutic_group_id;
    this.slug = fields.slug;
    this.desc = fields.desc;
  }

  static fromRow(row: Row): GenericModel {
    return new GenericModel(readFields("generics", "GenericModel", row, "fromRow"));
  }

  static fromJson(json: unknown): GenericModel {
    return new GenericModel(readFields("generics", "GenericModel", json, "fromJson"));
  }

  toMap(): Record<string, SqlValue> {
    return rowOf("generics", this);
  }
}

/** The field list above names what the table description gives; the type checker holds them together. */
type Agree<T extends true> = T;
export type GenericFieldsAgree = Agree<SameFields<GenericFields, FieldsOf<"generics">>>;
