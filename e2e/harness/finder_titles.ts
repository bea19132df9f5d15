import type { CatalogueQuery } from "./served_catalogue.ts";

/** What the finder's fields suggest for a text: the catalogue's prefix rules, quotes taken out first. */
export function finderTitles(sql: CatalogueQuery): {
  generics: (text: string) => Promise<string[]>;
  companies: (text: string) => Promise<string[]>;
} {
  return {
    generics: async (text) => {
      if (text === "") return [];
      const rows = await sql("SELECT name FROM generics WHERE name LIKE ? ORDER BY name, id LIMIT 200", [
        `${text.replaceAll("'", "")}%`,
      ]);
      return rows.map((r) => String(r.name));
    },
    companies: async (text) => {
      if (text === "") return [];
      const rows = await sql("SELECT title FROM companies WHERE title LIKE ? LIMIT 500", [
        `${text.replaceAll("'", "")}%`,
      ]);
      return rows.map((r) => String(r.title));
    },
  };
}
