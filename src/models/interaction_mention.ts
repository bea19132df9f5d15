import type { Row, SqlValue } from "../platform/sqlite/types.ts";
import type { FieldsOf, SameFields } from "./columns.ts";
import { readFields, rowOf } from "./field_reader.ts";

export interface InteractionMentionFields {
  id: number;
  generic_id: number;
  mentioned_generic_id: number;
  term: string;
  term_kind: string;
  heading: string;
  passage_kind: string;
  passage: string;
  label: string;
  effective_date: string;
  source: string;
}

/** One passage of a generic's label that names another generic: one row of `interaction_mentions`. */
export class InteractionMentionModel implements InteractionMentionFields {
  readonly id: number;
  readonly generic_id: number;
  readonly mentioned_generic_id: number;
  readonly term: string;
  readonly term_kind: string;
  readonly heading: string;
  readonly passage_kind: string;
  readonly passage: string;
  readonly label: string;
  readonly effective_date: string;
  readonly source: string;

  constructor(fields: InteractionMentionFields) {
    this.id = fields.id;
    this.generic_id = fields.generic_id;
    this.mentioned_generic_id = fields.mentioned_generic_id;
    this.term = fields.term;
    this.term_kind = fields.term_kind;
    this.heading = fields.heading;
    this.passage_kind = fields.passage_kind;
    this.passage = fields.passage;
    this.label = fields.label;
    this.effective_date = fields.effective_date;
    this.source = fields.source;
  }

  static fromRow(row: Row): InteractionMentionModel {
    return new InteractionMentionModel(
      readFields("interaction_mentions", "InteractionMentionModel", row, "fromRow"),
    );
  }

  static fromJson(json: unknown): InteractionMentionModel {
    return new InteractionMentionModel(
      readFields("interaction_mentions", "InteractionMentionModel", json, "fromJson"),
    );
  }

  toMap(): Record<string, SqlValue> {
    return rowOf("interaction_mentions", this);
  }
}

type Agree<T extends true> = T;
export type InteractionMentionFieldsAgree = Agree<
  SameFields<InteractionMentionFields, FieldsOf<"interaction_mentions">>
>;
