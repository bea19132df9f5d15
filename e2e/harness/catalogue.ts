import { localDatabase } from "../../test/builders/download.ts";

/** The titles a list must show for a typed text, in order. */
export type Expected = (text: string) => Promise<string[]>;

/**
 * A catalogue file asked with SQL of the flows' own on the Node engine: what each searchable list must show.
 * The app's query helpers are never asked, so a fault in them cannot hide in the expectation.
 */
export async function catalogueOf(
  bytes: Uint8Array,
): Promise<Record<"companies" | "generics" | "therapeutics" | "brands", Expected>> {
  const db = await localDatabase(bytes);
  const names = (sql: string) => async (text: string) =>
    (await db.select(sql, [`${text}%`])).map((row) => String(row.name));
  return {
    // The natural order of the table, at most 500.
    companies: names("SELECT title AS name FROM companies WHERE title LIKE ? LIMIT 500"),
    // By name (byte order, the id between equal names), at most 200.
    generics: names("SELECT name FROM generics WHERE name LIKE ? ORDER BY name, id LIMIT 200"),
    therapeutics: names("SELECT title AS name FROM therapeutics WHERE title LIKE ?"),
    brands: names(
      "SELECT brand_name AS name FROM products WHERE brand_name LIKE ? ORDER BY brand_name, id LIMIT 200",
    ),
  };
}
