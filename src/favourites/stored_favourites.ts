// The favourite products as kept in the settings box: the compact JSON text of an array of id
// texts, oldest addition first, each id at most once. Beside it, under a key of its own, what each
// id stood for when it was added (slug and brand name): ids mean other records in another catalogue,
// and this is how a favourite is told apart from the drug that took over its id. A favourite
// written by an older release has no such entry; the list itself keeps the older format, so either
// release reads what the other wrote.
//
// Writes keep the two values consistent at every moment a crash can stop them: an entry is written
// before its id is listed, and removed only after its id has left the list.
import { KeyVStorage } from "../settings/key_storage.ts";
import { SettingKey } from "../settings/setting_keys.ts";

/** What a favourite's id stood for when it was added. */
export interface FavouriteRecord {
  slug: string;
  /** The brand name, shown for a favourite no longer in the catalogue. */
  name: string;
}

export interface FavouriteEntry {
  id: string;
  /** Absent for a favourite of an older release. */
  record?: FavouriteRecord;
}

type Records = Record<string, FavouriteRecord>;

function isRecord(value: unknown): value is FavouriteRecord {
  if (value === null || typeof value !== "object") return false;
  const { slug, name } = value as Record<string, unknown>;
  return typeof slug === "string" && typeof name === "string";
}

/** The stored entries; a damaged value reads as none (the ids then count as an older release's). */
function readRecords(): Records {
  let decoded: unknown;
  try {
    decoded = JSON.parse(KeyVStorage.getValue(SettingKey.favouriteRecords, "{}"));
  } catch {
    return {};
  }
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) return {};
  const records: Records = Object.create(null);
  for (const [id, record] of Object.entries(decoded)) {
    if (isRecord(record)) records[id] = { slug: record.slug, name: record.name };
  }
  return records;
}

function storeRecords(records: Records): Promise<void> {
  return KeyVStorage.write(SettingKey.favouriteRecords, JSON.stringify(records));
}

/** Only a decimal id can name a product. */
export const DECIMAL_ID = /^-?\d+$/;

/** The stored list, or null when the stored value is not a JSON array of texts (hand-edited, damaged). */
function readStoredList(): string[] | null {
  const stored = KeyVStorage.getValue(SettingKey.favouriteProducts, "[]");
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded) || !decoded.every((element) => typeof element === "string")) return null;
  return decoded;
}

function store(list: string[]): Promise<void> {
  return KeyVStorage.write(SettingKey.favouriteProducts, JSON.stringify(list));
}

const ignore = (): void => {};

/** Drops the entries of ids no longer listed; nothing is written when there are none. */
function pruneRecords(list: readonly string[]): Promise<void> {
  const records = readRecords();
  const listed = new Set(list);
  const stale = Object.keys(records).filter((id) => !listed.has(id));
  if (stale.length === 0) return Promise.resolve();
  for (const id of stale) delete records[id];
  return storeRecords(records);
}

function checkedId(id: string): string {
  if (typeof id !== "string" || !DECIMAL_ID.test(id)) {
    throw new TypeError(
      `A favourite product is named by the decimal text of its id, not ${JSON.stringify(id)}`,
    );
  }
  return id;
}

/**
 * Adds the id at the end, moving it there when it is listed already, with what it stands for when
 * that is given. A damaged value is replaced.
 */
export function addFavourite(id: string, record?: FavouriteRecord): void {
  const added = checkedId(id);
  if (record) {
    const records = readRecords();
    records[added] = { slug: record.slug, name: record.name };
    storeRecords(records).catch(ignore);
  }
  const list = (readStoredList() ?? []).filter((element) => element !== added);
  list.push(added);
  store(list).catch(ignore);
}

/**
 * Removes the first entry equal to the id. A damaged value is left as it is: nothing in it can be
 * told apart, and overwriting it would lose what a person might still mend by hand. The change is
 * visible at once; the promise settles once it is on disk, and rejects when it could not be kept.
 */
export function removeFavourite(id: string): Promise<void> {
  const list = readStoredList();
  if (list === null) return Promise.resolve();
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
  const kept = store(list);
  const pruned = pruneRecords(list);
  pruned.catch(ignore);
  return kept;
}

/** The stored ids in stored order; an absent or damaged value reads as no favourites. */
export function favouriteIds(): string[] {
  return readStoredList() ?? [];
}

/** The stored favourites with what each stood for, in stored order. */
export function favouriteEntries(): FavouriteEntry[] {
  const records = readRecords();
  return favouriteIds().map((id) => (records[id] ? { id, record: records[id] } : { id }));
}

/**
 * Records what the given favourites of an older release stand for in the catalogue as it is now,
 * before anything can replace it; favourites that have an entry already keep theirs.
 */
export function recordFavourites(found: ReadonlyMap<string, FavouriteRecord>): void {
  const records = readRecords();
  let changed = false;
  for (const id of favouriteIds()) {
    const record = found.get(id);
    if (records[id] || !record) continue;
    records[id] = { slug: record.slug, name: record.name };
    changed = true;
  }
  if (changed) storeRecords(records).catch(ignore);
}

/**
 * A favourite whose record now has another id (the catalogue was replaced): the favourite follows
 * the record, keeping its place in the list.
 */
export function moveFavourite(from: string, to: string): void {
  checkedId(to);
  const list = readStoredList();
  if (list === null || !list.includes(from)) return;
  const records = readRecords();
  const record = records[from];
  if (record) {
    records[to] = record;
    storeRecords(records).catch(ignore);
  }
  const moved = list.includes(to)
    ? list.filter((id) => id !== from)
    : list.map((id) => (id === from ? to : id));
  store(moved).catch(ignore);
  pruneRecords(moved).catch(ignore);
}
