// Record ids from source keys. A key seen by an earlier import keeps the id it had (the previous
// file's key table says which); new keys get the next free ids in name order. So the same input
// always gives the same ids, a re-import keeps favourites and page addresses pointing at the same
// records, and ids stay dense (the app reads tables in id ranges).
//
// Ids must also never mean another record in another catalogue: the demo catalogue numbers its rows
// from 1, and a phone that held it (or another import) keeps favourites and links by id. So each
// lineage of imports numbers in a range of its own: a fresh import takes the range its table's keys
// hash to, and every later import into the same file stays in the range its ids are in.
import { createHash } from "node:crypto";
import fs from "node:fs";
import Database from "better-sqlite3";

export const KEYS_TABLE = "catalogue_keys";

/** Ids of an earlier import, by table and source key. */
export type KnownIds = Map<string, Map<string, number>>;

export interface Keyed {
  key: string;
  /** What the record is listed by; new ids follow this order. */
  name: string;
}

/**
 * The key table of an earlier import, or nothing when there is no such file. A file that is not an
 * import of ours (the demo catalogue, another database) gives nothing either; `note` says why.
 */
export function readKnownIds(file: string | undefined, note: (text: string) => void): KnownIds {
  const known: KnownIds = new Map();
  if (!file || !fs.existsSync(file)) return known;
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(KEYS_TABLE);
    if (!table) {
      note(`${file} has no ids of an earlier import; ids assigned afresh`);
      return known;
    }
    const rows = db.prepare(`SELECT table_name, source_key, id FROM "${KEYS_TABLE}"`).all() as {
      table_name: string;
      source_key: string;
      id: number;
    }[];
    for (const row of rows) {
      if (typeof row.id !== "number" || !Number.isSafeInteger(row.id) || row.id < 1) continue;
      const ids = known.get(row.table_name) ?? new Map<string, number>();
      ids.set(row.source_key, row.id);
      known.set(row.table_name, ids);
    }
    note(`kept the ids of ${rows.length} records from ${file}`);
  } catch (error) {
    note(`could not read ids from ${file} (${(error as Error).message}); ids assigned afresh`);
    known.clear();
  } finally {
    db?.close();
  }
  return known;
}

/** How many ids one lineage's range holds; range 0 (ids below this) is the demo's and hand-made ones'. */
export const LINEAGE_SPAN = 10_000_000;
/** Ranges 1 to this, so that every id stays an exact integer in JavaScript (below 2^53). */
export const LINEAGES = 899_999_999;

/**
 * Where a fresh lineage's ids start: the range its keys hash to. The same keys give the same range
 * (an import is repeatable); different sources give different ranges, apart from a chance of about
 * one in a few hundred million for any two.
 */
export function lineageStart(keys: readonly string[]): number {
  const digest = createHash("sha256")
    .update([...keys].sort().join("\n"))
    .digest();
  return (((digest.readUInt32BE(0) * 2 ** 16 + digest.readUInt16BE(4)) % LINEAGES) + 1) * LINEAGE_SPAN;
}

/** Ids for one table's keys (distinct keys expected). */
export function assignIds(
  items: readonly Keyed[],
  previous: Map<string, number> = new Map(),
): Map<string, number> {
  const ids = new Map<string, number>();
  const taken = new Set<number>();
  let highest = 0;
  for (const id of previous.values()) highest = Math.max(highest, id);
  // A first import starts a lineage; a later one goes on in the range of the ids it keeps (which for
  // a file imported before lineages existed is the first range, as it was).
  if (previous.size === 0) highest = lineageStart(items.map((item) => item.key));
  const fresh: Keyed[] = [];
  for (const item of items) {
    const id = previous.get(item.key);
    if (id !== undefined && !taken.has(id)) {
      ids.set(item.key, id);
      taken.add(id);
    } else {
      fresh.push(item);
    }
  }
  fresh.sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : a.key < b.key ? -1 : a.key > b.key ? 1 : 0,
  );
  for (const item of fresh) {
    highest += 1;
    ids.set(item.key, highest);
  }
  return ids;
}
