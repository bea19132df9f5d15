/*
 * Builds a SQLite catalogue whose values follow from the row number, so a test can work out what
 * any row holds. The tables are created first, then filled in one transaction, and the file is
 * closed before its path is returned. Gaps and odd values are spread by remainders, which gives
 * readers of the file both filled and empty columns.
 */
import path from "node:path";
import Database from "better-sqlite3";

/**
 * A table whose count is left out is still created, with no rows.
 */
export interface CatalogueCounts {
  therapeutics?: number;
  generics?: number;
  companies?: number;
  products?: number;
}

/**
 * "desc" is quoted because it is an SQL keyword. The tables are created unconditionally, so
 * writing to the same file twice fails.
 */
const schema = `
CREATE TABLE therapeutics (id INTEGER PRIMARY KEY, title TEXT, slug TEXT, "desc" TEXT);
CREATE TABLE generics (id INTEGER PRIMARY KEY, name TEXT, content TEXT, pregnancy TEXT, stability TEXT,
  contra_indications TEXT, indication_dosage TEXT, precautions TEXT, lactation TEXT, side_effects TEXT,
  therapeutic_group TEXT, therapeutic_group_id INTEGER, slug TEXT, "desc" TEXT);
CREATE TABLE companies (id INTEGER PRIMARY KEY, title TEXT, website TEXT, contact TEXT, image TEXT, banner TEXT,
  founded TEXT, address TEXT, company_size TEXT, about TEXT, video TEXT, views INTEGER, search INTEGER,
  likes INTEGER, shares INTEGER, slug TEXT);
CREATE TABLE products (id INTEGER PRIMARY KEY, brand_name TEXT, packs_price TEXT, generic_name TEXT,
  generic_name_id TEXT, banner TEXT, image TEXT, company TEXT, company_id TEXT, views INTEGER, search INTEGER,
  likes INTEGER, shares INTEGER, slug TEXT);
`;

/**
 * A small catalogue file with predictable rows (ids 1..n per table), for tests of the
 * service. Returns its path.
 */
export function writeCatalogueFile(dir: string, counts: CatalogueCounts, name = "catalogue.db"): string {
  const file = path.join(dir, name);
  const db = new Database(file);
  db.exec(schema);
  // These inserts name no columns: values go in by position, so a change to the schema's order or
  // number of columns must be repeated in the matching run() call.
  const t = db.prepare("INSERT INTO therapeutics VALUES (?, ?, ?, ?)");
  const g = db.prepare("INSERT INTO generics VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)");
  const c = db.prepare("INSERT INTO companies VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)");
  const p = db.prepare("INSERT INTO products VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)");
  // transaction() returns a function, called at the end of the block; if an insert throws, no rows
  // are kept.
  db.transaction(() => {
    for (let i = 1; i <= (counts.therapeutics ?? 0); i++) t.run(i, `Group ${i}`, `group-${i}`, null);
    for (let i = 1; i <= (counts.generics ?? 0); i++) {
      // Generic 3 has no group id, 4 has 4, and 5 has 0, which matches no group as ids start at 1.
      // The quoted "null" is text, unlike the SQL NULLs around it.
      g.run(
        i,
        `Generic ${i}`,
        JSON.stringify([`Part ${i}a`, `Part ${i}b`]),
        "C",
        null,
        null,
        '"<p>Dose</p>"',
        null,
        i % 2 ? null : "Safe",
        "null",
        null,
        i % 3 ? i % 5 : null,
        `generic-${i}`,
        null,
      );
    }
    for (let i = 1; i <= (counts.companies ?? 0); i++) {
      c.run(
        i,
        `Company ${i}`,
        i % 2 ? null : `https://c${i}.example/`,
        null,
        null,
        null,
        null,
        null,
        null,
        "<b>About</b>",
        null,
        i % 2 ? null : i * 10,
        7,
        null,
        null,
        `company-${i}`,
      );
    }
    for (let i = 1; i <= (counts.products ?? 0); i++) {
      // Product 8 is named Generic 8 but carries generic id "1", so name and id disagree from 7
      // on. Product 4 gets company id "0", which has no row.
      p.run(
        i,
        `Brand ${i}`,
        JSON.stringify([`${i}0 mg x 10: 5.00`]),
        `Generic ${i}`,
        String(i % 7),
        null,
        null,
        `Company ${i % 4}`,
        String(i % 4),
        null,
        null,
        i,
        null,
        `brand-${i}`,
      );
    }
  })();
  db.close();
  return file;
}
