// Record ids from source keys. A key seen by an earlier import keeps the id it had (the previous
// file's key table says which); new keys get the next free ids in name order. So the same input
// always gives the same ids, a re-import keeps favourites and page addresses pointing at the same
// records, and ids stay small and dense (the app reads tables in id ranges).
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

/** Ids for one table's keys (distinct keys expected). */
export function assignIds(
  items: readonly Keyed[],
  previous: Map<string, number> = new Map(),
): Map<string, number> {
  const ids = new Map<string, number>();
  const taken = new Set<number>();
  let highest = 0;
  for (const id of previous.values()) highest = Math.max(highest, id);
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
