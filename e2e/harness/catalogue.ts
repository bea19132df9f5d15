import { beforeAll, expect } from "vitest";
import { builtInSettings } from "../../src/config/deployment_settings.ts";
import type { Row, SqlValue } from "../../src/platform/sqlite/types.ts";
import { loadTestDatabase, TEST_DATABASE_PATH } from "../../test/builders/database.ts";
import { localDatabase } from "../../test/builders/download.ts";
import { serviceUrl } from "./app.ts";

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

/**
 * The very catalogue file the app under test installs, opened with the Node engine, for flows to
 * read their expectations from with plain SQL (never through the app's own queries).
 */
export function catalogueFromService(): (sql: string, params?: SqlValue[]) => Promise<Row[]> {
  let select: ((sql: string, params?: SqlValue[]) => Promise<Row[]>) | undefined;
  beforeAll(async () => {
    const reply = await fetch(new URL("/assets/dosiva.db", serviceUrl()));
    expect(reply.ok).toBe(true);
    const layer = await loadTestDatabase(new Uint8Array(await reply.arrayBuffer()));
    const db = await layer.open(TEST_DATABASE_PATH);
    select = (sql, params) => db.select(sql, params);
  });
  return (sql, params) => {
    if (!select) throw new Error("catalogue not loaded yet");
    return select(sql, params);
  };
}

/** The first row a query gives; fails the flow when the catalogue has none. */
export async function one(rows: Promise<Row[]>, what: string): Promise<Row> {
  const [row] = await rows;
  if (!row) throw new Error(`the catalogue has no ${what}`);
  return row;
}

/**
 * The web site base address the app shares links under: the service's setting when it publishes one,
 * else the built-in address, which names a path on the app's own origin.
 */
export async function websiteAddress(): Promise<string> {
  const reply = await fetch(new URL("/config.json", serviceUrl()));
  const body = reply.ok ? ((await reply.json()) as { websiteUrl?: string }) : {};
  const site = body.websiteUrl ?? new URL(new URL(builtInSettings.websiteUrl).pathname, serviceUrl()).href;
  return site.endsWith("/") ? site : `${site}/`;
}
