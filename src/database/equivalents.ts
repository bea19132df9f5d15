import { ProductModel } from "../models/product.ts";
import { selectRecords } from "./run_query.ts";

/** Enough for any one product: Drugs@FDA lists a few dozen makers of the most copied strengths. */
export const EQUIVALENTS_LIMIT = 100;

/**
 * The other products rated therapeutically equivalent to this one (the same equivalence key),
 * cheapest first, those without a price after them by brand name. None for a product without a key,
 * which is every product of a catalogue that predates the key.
 */
export async function equivalentsOf(product: ProductModel): Promise<ProductModel[]> {
  const key = product.equivalence_key;
  if (!key) return [];
  return selectRecords(
    {
      sql:
        "SELECT * FROM products WHERE equivalence_key = ? AND id <> ? " +
        `ORDER BY unit_price IS NULL, CAST(unit_price AS REAL), brand_name, id LIMIT ${EQUIVALENTS_LIMIT}`,
      params: [key, product.id],
    },
    ProductModel.fromRow,
  );
}
