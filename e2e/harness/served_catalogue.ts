import { NodeDatabaseLayer } from "../../src/platform/sqlite/node.ts";
import type { Row, SqlValue } from "../../src/platform/sqlite/types.ts";

export type CatalogueQuery = (sql: string, params?: SqlValue[]) => Promise<Row[]>;

/**
 * Plain SQL over the very database file the service hands the app, on the engine the app ships: what
 * a flow expects to see comes from the catalogue itself, not from the app's own query code.
 */
export async function servedCatalogue(appUrl: string): Promise<CatalogueQuery> {
  const reply = await fetch(new URL("/assets/dosiva.db", appUrl));
  if (!reply.ok) throw new Error(`the database asset could not be fetched: ${reply.status}`);
  const layer = await NodeDatabaseLayer.create({
    "/flows/catalogue.db": new Uint8Array(await reply.arrayBuffer()),
  });
  const connection = await layer.open("/flows/catalogue.db");
  return (sql, params = []) => connection.select(sql, params);
}
