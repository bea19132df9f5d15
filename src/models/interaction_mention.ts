/*
 * Builds `interaction_mentions` records from a database row or a JSON item; `readFields` checks
 * each value against the table description before the constructor receives it.
 */
import type { Row } from "../platform/sqlite/types.ts";
import { catalogueRecord } from "./catalogue_record.ts";
import type { FieldsOf } from "./columns.ts";
import { readFields } from "./field_reader.ts";

export type InteractionMentionFields = FieldsOf<"interaction_mentions">;

/** One passage of a generic's label that names another generic: one row of `interaction_mentions`. */
export class InteractionMentionModel extends catalogueRecord("interaction_mentions") {
  static fromRow(row: Row): InteractionMentionModel {
    return new InteractionMentionModel(
      readFields("interaction_mentions", "InteractionMentionModel", row, "fromRow"),
    );
  }

  /**
   * A list or null instead of an object throws a TypeError that starts with
   * `InteractionMentionModel:`.
   */
  static fromJson(json: unknown): InteractionMentionModel {
    return new InteractionMentionModel(
      readFields("interaction_mentions", "InteractionMentionModel", json, "fromJson"),
    );
  }
}
