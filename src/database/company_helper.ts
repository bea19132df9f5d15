import { CompanyModel } from "../models/company_model.ts";
import type { Connection } from "../platform/sqlite/types.ts";
import { changeRows, selectRecords } from "./run_query.ts";
import { byIdQuery, bySlugQuery, companyQuery, deleteAllStatement, replaceStatement } from "./statements.ts";

export class CompanyHelper {
  /** The company with this id, read afresh; undefined when there is none. */
  static async getById(id: number): Promise<CompanyModel | undefined> {
    const [found] = await selectRecords(byIdQuery("companies", id), CompanyModel.fromRow);
    return found;
  }

  /** The company with this slug (lowest id first), read afresh; undefined when there is none. */
  static async getBySlug(slug: string): Promise<CompanyModel | undefined> {
    if (slug === "") return undefined;
    const [found] = await selectRecords(bySlugQuery("companies", slug), CompanyModel.fromRow);
    return found;
  }

  /** Companies whose title starts with `search` (ASCII case ignored), at most 500, in stored order. */
  static getData(search: string): Promise<CompanyModel[]> {
    return selectRecords(companyQuery(search), CompanyModel.fromRow);
  }

  /** Writes the company whole, replacing one with the same id; gives the id of the written row. */
  static async insert(db: Connection, company: CompanyModel): Promise<number> {
    const { sql, params } = replaceStatement("companies", company.toMap());
    return (await db.run(sql, params)).lastInsertRowid;
  }

  static delete(): Promise<number> {
    return changeRows(deleteAllStatement("companies"));
  }
}
