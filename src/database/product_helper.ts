import { ProductModel } from "../models/product.ts";
import type { Connection } from "../platform/sqlite/types.ts";
import { changeRows, selectRecords } from "./run_query.ts";
import {
  byIdQuery,
  bySlugQuery,
  deleteAllStatement,
  type ProductQuery,
  productQuery,
  replaceStatement,
} from "./statements.ts";

export class ProductHelper {
  /** The product with this id, read afresh; undefined when there is none. */
  static async getById(id: number): Promise<ProductModel | undefined> {
    const [found] = await selectRecords(byIdQuery("products", id), ProductModel.fromRow);
    return found;
  }

  /** The product with this slug (lowest id first), read afresh; undefined when there is none. */
  static async getBySlug(slug: string): Promise<ProductModel | undefined> {
    if (slug === "") return undefined;
    const [found] = await selectRecords(bySlugQuery("products", slug), ProductModel.fromRow);
    return found;
  }

  /**
   * Products by brand name, at most 200. The first key that holds a value decides: a non-empty "search"
   * (brand prefix), then "company_id" with "generic_name_id", "company_id", "generic_name_id", "ids";
   * with none of them, all products.
   */
  static async getData(args: ProductQuery): Promise<ProductModel[]> {
    return selectRecords(productQuery(args), ProductModel.fromRow);
  }

  static async insert(db: Connection, product: ProductModel): Promise<number> {
    const { sql, params } = replaceStatement("products", product.toMap());
    return (await db.run(sql, params)).lastInsertRowid;
  }

  static delete(): Promise<number> {
    return changeRows(deleteAllStatement("products"));
  }
}
