// The search fields the input-to-paint bench types in, and the words typed in each.
import Database from "better-sqlite3";
import type { Locator, Page } from "playwright-core";

/**
 * The words typed on a screen, key by key, the field emptied between them (an emptied field runs no
 * query): the first four letters of ten names spread through the screen's own table, as a user types
 * the beginning of a name that is there. Every key then has an answer to draw; common English
 * beginnings ("an", "co") match nothing in the generated catalogue after their first letter, and an
 * empty answer costs next to nothing.
 */
export function wordsFrom(catalogue: string, table: string, column: string): string[] {
  const db = new Database(catalogue, { readonly: true });
  try {
    const names = db.prepare(`SELECT "${column}" FROM "${table}" ORDER BY id`).pluck().all() as unknown[];
    const typable = names.filter((n): n is string => typeof n === "string" && /^[A-Za-z]{4}/.test(n));
    return Array.from({ length: 10 }, (_, i) =>
      (typable[Math.floor((i * typable.length) / 10)] ?? "").slice(0, 4).toLowerCase(),
    );
  } finally {
    db.close();
  }
}

export interface Screen {
  name: string;
  /** The table and column whose names are typed. */
  names: [table: string, column: string];
  /** The home screen's button that opens the screen. */
  opener(page: Page): Locator;
  field: string;
  /** A suggestion field (a combobox) instead of a searchable list's text box. */
  suggestions?: boolean;
}

export const screens: Screen[] = [
  {
    name: "companies",
    names: ["companies", "title"],
    field: "Search companies",
    opener: (page) => page.getByRole("button", { name: "Companies", exact: true }),
  },
  {
    name: "generic names",
    names: ["generics", "name"],
    field: "Search generic names",
    opener: (page) => page.getByRole("button", { name: "Generic Names", exact: true }),
  },
  {
    name: "therapeutic groups",
    names: ["therapeutics", "title"],
    field: "Search therapeutic groups",
    opener: (page) => page.getByRole("button", { name: "Therapeutics", exact: true }),
  },
  {
    name: "brands (sheet)",
    names: ["products", "brand_name"],
    field: "Search brands",
    opener: (page) => page.getByRole("button", { name: "Search Brands...", exact: true }),
  },
  {
    name: "finder: generic name",
    names: ["generics", "name"],
    field: "Select generic Name",
    suggestions: true,
    opener: (page) => page.getByRole("button", { name: "Specific Product", exact: true }),
  },
  {
    name: "finder: company",
    names: ["companies", "title"],
    field: "Select company Name",
    suggestions: true,
    opener: (page) => page.getByRole("button", { name: "Specific Product", exact: true }),
  },
];
