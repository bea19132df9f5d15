// A key typed before the search index is ready is answered by the database, reading only the columns
// a row shows; once the index is ready the page answers it. Both must give the rows the whole-row
// queries give, in the same order, on the real engine.
import { beforeEach, describe, expect, it } from "vitest";
import { generateCatalogue } from "../../catalogue/generate.ts";
import { loadTestDatabase } from "../../test/builders/database.ts";
import { CompanyHelper } from "../database/company_helper.ts";
import { DatabaseHelper } from "../database/database.ts";
import { GenericHelper } from "../database/generic_helper.ts";
import { ProductHelper } from "../database/product_helper.ts";
import { TherapeuticHelper } from "../database/therapeutic_helper.ts";
import { SearchIndex } from "./index_store.ts";
import { companySearch, genericSearch, productSearch, therapeuticSearch } from "./list_searches.ts";

// More rows than the lists' limits (500 companies, 200 generics and brands), so the limits count.
const catalogue = generateCatalogue({
  seed: 11,
  products: 900,
  companies: 620,
  generics: 420,
  therapeutics: 40,
});

/** What a row of each list shows. */
const fields = {
  companies: ["id", "title", "website", "image"],
  therapeutics: ["id", "title"],
  generics: ["id", "title"],
  products: ["id", "title", "company", "generic_name"],
} as const;

/** What a row shows, in answer order: a list row and a database record must agree on these. */
const shown = (list: keyof typeof fields, rows: object[]) =>
  rows.map((row) => {
    const record = row as Record<string, unknown>;
    // A record names its title after its table's column; a list row calls it the title.
    const title = record.title ?? record.name ?? record.brand_name;
    return Object.fromEntries(
      fields[list].map((field) => [field, field === "title" ? title : record[field]]),
    );
  });

/** The same searches on whole rows, as the catalogue's helpers read them. */
const wholeRows = {
  companies: (text: string) => CompanyHelper.getData(text),
  therapeutics: (text: string) => TherapeuticHelper.getData(text),
  generics: (text: string) => GenericHelper.getData({ search: text }),
  products: (text: string) => ProductHelper.getData({ search: text }),
};

const searches = {
  companies: companySearch,
  therapeutics: therapeuticSearch,
  generics: genericSearch,
  products: productSearch,
};

/** Texts for one list: the empty text, wildcards, nothing, and prefixes of its own names in any case. */
async function textsFor(list: keyof typeof searches): Promise<string[]> {
  const column = list === "generics" ? "name" : list === "products" ? "brand_name" : "title";
  const db = await DatabaseHelper.open();
  const names = (await db.select(`SELECT ${column} AS name FROM ${list} ORDER BY id LIMIT 40`)).map((row) =>
    String(row.name ?? ""),
  );
  const prefixes = names.flatMap((name) => [
    name.slice(0, 1),
    name.slice(0, 2).toUpperCase(),
    name.slice(0, 4),
  ]);
  return ["", "%", "_", "a_", "%a", "zzzzq", "é", ...new Set(prefixes)];
}

describe("a list's search before and after the index is ready", () => {
  beforeEach(async () => {
    await loadTestDatabase(catalogue);
  });

  it.each(Object.keys(searches) as (keyof typeof searches)[])(
    "%s: the database's early answers are the index's rows, in its order",
    async (list) => {
      const search = searches[list];
      const texts = await textsFor(list);
      expect(SearchIndex.current()).toBeUndefined();
      const early: ReturnType<typeof shown>[] = [];
      for (const text of texts) {
        const answer = search(text, `test-${list}`);
        // Before the index, the answer comes from the database, later.
        expect(answer).toBeInstanceOf(Promise);
        early.push(shown(list, await answer));
        // Its few columns give the rows and the order of the whole-row query.
        expect(early.at(-1), `columns for "${text}"`).toEqual(shown(list, await wholeRows[list](text)));
      }
      await SearchIndex.build();
      texts.forEach((text, i) => {
        const answer = search(text);
        expect(Array.isArray(answer), `the index answers "${text}" at once`).toBe(true);
        expect(shown(list, answer as object[]), `rows for "${text}"`).toEqual(early[i]);
      });
      // The texts reach past the limits and find rows, so the comparison is not of empty lists.
      expect(early.some((rows) => rows.length > 1)).toBe(true);
    },
  );
});
