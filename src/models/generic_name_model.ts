import type { Row, SqlValue } from "../platform/sqlite/types.ts";
import { FieldReader, orNull } from "./field_reader.ts";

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

  /** In a row, the two optional texts read as empty text when NULL. */
  static fromRow(row: Row): GenericModel {
    const f = new FieldReader("GenericModel", row);
    return new GenericModel({
      id: f.integer("id"),
      name: f.text("name"),
      content: f.textOrEmpty("content"),
      pregnancy: f.textOrEmpty("pregnancy"),
      stability: f.textOrEmpty("stability"),
      contra_indications: f.textOrEmpty("contra_indications"),
      indication_dosage: f.textOrEmpty("indication_dosage"),
      precautions: f.textOrEmpty("precautions"),
      lactation: f.textOrEmpty("lactation"),
      side_effects: f.textOrEmpty("side_effects"),
      therapeutic_group: f.textOrEmpty("therapeutic_group"),
      therapeutic_group_id: f.optionalInteger("therapeutic_group_id"),
      slug: f.textOrEmpty("slug"),
      desc: f.textOrEmpty("desc"),
    });
  }

  /** The service sends content, indication and side effects as JSON values; they are kept as JSON text. */
  static fromJson(json: unknown): GenericModel {
    const f = new FieldReader("GenericModel", json);
    return new GenericModel({
      id: f.integer("id"),
      name: f.text("name"),
      content: f.jsonText("content"),
      pregnancy: f.textOrEmpty("pregnancy"),
      stability: f.textOrEmpty("stability"),
      contra_indications: f.textOrEmpty("contra_indications"),
      indication_dosage: f.jsonText("indication_dosage"),
      precautions: f.textOrEmpty("precautions"),
      lactation: f.optionalText("lactation"),
      side_effects: f.jsonText("side_effects"),
      therapeutic_group: f.optionalText("therapeutic_group"),
      therapeutic_group_id: f.optionalInteger("therapeutic_group_id"),
      slug: f.textOrEmpty("slug"),
      desc: f.textOrEmpty("desc"),
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      name: this.name,
      content: this.content,
      pregnancy: this.pregnancy,
      stability: this.stability,
      contra_indications: this.contra_indications,
      indication_dosage: this.indication_dosage,
      precautions: this.precautions,
      lactation: orNull(this.lactation),
      side_effects: this.side_effects,
      therapeutic_group: orNull(this.therapeutic_group),
      therapeutic_group_id: orNull(this.therapeutic_group_id),
      slug: this.slug,
      desc: this.desc,
    };
  }
}
