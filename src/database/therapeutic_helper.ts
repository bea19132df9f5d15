import { TherapeuticModel } from "../models/therapeutic_model.ts";
import type { Connection } from "../platform/sqlite/types.ts";
import { changeRows, selectRecords } from "./run_query.ts";
import {
  byIdQuery,
  bySlugQuery,
  deleteAllStatement,
  replaceStatement,
  therapeuticQuery,
} from "./statements.ts";

export class TherapeuticHelper {
  /** The therapeutic group with this id, read afresh; undefined when there is none. */
  static async getById(id: number): Promise<TherapeuticModel | undefined> {
    const [found] = await selectRecords(byIdQuery("therapeutics", id), TherapeuticModel.fromRow);
    return found;
  }

  /** The therapeutic with this slug (lowest id first), read afresh; undefined when there is none. */
  static async getBySlug(slug: string): Promise<TherapeuticModel | undefined> {
    if (slug === "") return undefined;
    const [found] = await selectRecords(bySlugQuery("therapeutics", slug), TherapeuticModel.fromRow);
    return found;
  }

  /** Groups whose title starts with `search` (ASCII case ignored), all of them, in stored order. */
  static getData(search: string): Promise<TherapeuticModel[]> {
    return selectRecords(therapeuticQuery(search), TherapeuticModel.fromRow);
  }

  static async insertTherapeutics(db: Connection, group: TherapeuticModel): Promise<number> {
    const { sql, params } = replaceStatement("therapeutics", group.toMap());
    return (await db.run(sql, params)).lastInsertRowid;
  }

  static deleteTherapeutics(): Promise<number> {
    return changeRows(deleteAllStatement("therapeutics"));
  }
}
