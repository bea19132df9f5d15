import { GenericModel } from "../models/generic_name_model.ts";
import type { Connection } from "../platform/sqlite/types.ts";
import { changeRows, selectRecords } from "./run_query.ts";
import {
  byIdQuery,
  bySlugQuery,
  deleteAllStatement,
  type GenericQuery,
  genericQuery,
  replaceStatement,
} from "./statements.ts";

export class GenericHelper {
  /** The generic with this id, read afresh; undefined when there is none. */
  static async getById(id: number): Promise<GenericModel | undefined> {
    const [found] = await selectRecords(byIdQuery("generics", id), GenericModel.fromRow);
    return found;
  }

  /** The generic with this slug (lowest id first), read afresh; undefined when there is none. */
  static async getBySlug(slug: string): Promise<GenericModel | undefined> {
    if (slug === "") return undefined;
    const [found] = await selectRecords(bySlugQuery("generics", slug), GenericModel.fromRow);
    return found;
  }

  /**
   * The first key that holds a value decides: "therapeutic_id" (all generics of the group), then "id"
   * (that one generic), else the names starting with "search", by name, at most 200.
   */
  static async getData(args: GenericQuery): Promise<GenericModel[]> {
    return selectRecords(genericQuery(args), GenericModel.fromRow);
  }

  static async insert(db: Connection, generic: GenericModel): Promise<number> {
    const { sql, params } = replaceStatement("generics", generic.toMap());
    return (await db.run(sql, params)).lastInsertRowid;
  }

  static delete(): Promise<number> {
    return changeRows(deleteAllStatement("generics"));
  }
}
