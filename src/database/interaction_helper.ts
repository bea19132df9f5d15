import { InteractionMentionModel } from "../models/interaction_mention.ts";
import { selectRecords } from "./run_query.ts";

/** The most generics the interactions page compares at once. */
export const MAX_COMPARED = 10;

export class InteractionHelper {
  /**
   * What the labels of these generics say about each other: every passage of one's label that
   * names another of them, by label, named generic and passage order. One query, answered from
   * the catalogue's interactions index.
   */
  static async getMentions(ids: readonly number[]): Promise<InteractionMentionModel[]> {
    const list = [...new Set(ids)].slice(0, MAX_COMPARED);
    if (list.length < 2) return [];
    const marks = list.map(() => "?").join(", ");
    return selectRecords(
      {
        sql:
          `SELECT * FROM interaction_mentions WHERE generic_id IN (${marks}) ` +
          `AND mentioned_generic_id IN (${marks}) ORDER BY generic_id, mentioned_generic_id, id`,
        params: [...list, ...list],
      },
      InteractionMentionModel.fromRow,
    );
  }

  /** Whether the catalogue on this phone has the index at all (an older file has not). */
  static async isAvailable(): Promise<boolean> {
    const rows = await selectRecords(
      {
        sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
        params: ["interaction_mentions"],
      },
      (row) => row.name,
    );
    return rows.length > 0;
  }
}
