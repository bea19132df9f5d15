// What the database worker hands the page to search on: for each list, the searched text and the
// few fields a row shows, in the order the list's SQL gives them, read from the engine itself.
import type { Row, SqlValue } from "../platform/sqlite/types.ts";
import { compareCodePoints, compareFolded } from "./like_text.ts";

/** One list's rows in its SQL order, and the same rows ordered by their folded searched text. */
export interface ListSnapshot {
  ids: Float64Array;
  /** The searched column; null where the row holds NULL. */
  names: (string | null)[];
  /** Positions (into `ids`) of the rows with a name, by folded name: a prefix's matches are one run. */
  byFolded: Uint32Array;
  /** Shown fields besides the name, by field and position. */
  shown: Record<string, string[]>;
}

/**
 * A list is null when its rows could not be taken as the SQL would give them (an order the engine
 * did not keep, a value of the wrong kind): that list stays on the database path.
 */
export interface SearchSnapshot {
  companies: ListSnapshot | null;
  therapeutics: ListSnapshot | null;
  generics: ListSnapshot | null;
  products: ListSnapshot | null;
}

interface ListSource {
  /** Read with the list's own order: none (stored order) or by the name, ties by id. */
  sql: string;
  name: string;
  /** Shown text fields that read NULL as the empty text. */
  shown: string[];
  order: "id" | "name";
}

/** The statements mirror the lists' queries: the same table, the same order, no filter. */
export const listSources: Record<keyof SearchSnapshot, ListSource> = {
  companies: {
    sql: "SELECT id, title, website, image FROM companies",
    name: "title",
    shown: ["website", "image"],
    order: "id",
  },
  therapeutics: { sql: "SELECT id, title FROM therapeutics", name: "title", shown: [], order: "id" },
  generics: {
    sql: "SELECT id, name FROM generics ORDER BY name, id",
    name: "name",
    shown: [],
    order: "name",
  },
  products: {
    sql: "SELECT id, brand_name FROM products ORDER BY brand_name, id",
    name: "brand_name",
    shown: [],
    order: "name",
  },
};

class NotIndexable extends Error {}

function textOrNull(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new NotIndexable();
  return value;
}

/** Null sorts first, as in SQLite; then code points; ties by id. */
function inOrder(
  previous: { id: number; name: string | null },
  next: { id: number; name: string | null },
): boolean {
  if (previous.name === null || next.name === null) {
    if (next.name === null) return previous.name === null && previous.id < next.id;
    return true;
  }
  const names = compareCodePoints(previous.name, next.name);
  return names < 0 || (names === 0 && previous.id < next.id);
}

/**
 * Takes one list's rows as the engine ordered them and checks that order against this module's
 * comparison (code points, ties by id; ids rising for the stored order), so a search on the page
 * gives the SQL's own order or none at all.
 */
export function listSnapshot(rows: Row[], source: ListSource): ListSnapshot | null {
  try {
    const ids = new Float64Array(rows.length);
    const names: (string | null)[] = new Array(rows.length);
    const shown: Record<string, string[]> = {};
    for (const field of source.shown) shown[field] = new Array(rows.length);
    let previous: { id: number; name: string | null } | undefined;
    rows.forEach((row, i) => {
      const id = row.id;
      if (typeof id !== "number" || !Number.isInteger(id)) throw new NotIndexable();
      const name = textOrNull(row[source.name]);
      const current = { id, name };
      if (previous) {
        const kept = source.order === "id" ? previous.id < id : inOrder(previous, current);
        if (!kept) throw new NotIndexable();
      }
      previous = current;
      ids[i] = id;
      names[i] = name;
      for (const field of source.shown) (shown[field] as string[])[i] = textOrNull(row[field]) ?? "";
    });
    const named: number[] = [];
    names.forEach((name, i) => {
      if (name !== null) named.push(i);
    });
    named.sort((a, b) => compareFolded(names[a] as string, names[b] as string) || a - b);
    return { ids, names, byFolded: Uint32Array.from(named), shown };
  } catch (error) {
    if (error instanceof NotIndexable) return null;
    throw error;
  }
}

/** Builds every list's snapshot with `select`, which runs one statement on the catalogue. */
export function buildSnapshot(select: (sql: string) => Row[]): SearchSnapshot {
  const list = (name: keyof SearchSnapshot) => listSnapshot(select(listSources[name].sql), listSources[name]);
  return {
    companies: list("companies"),
    therapeutics: list("therapeutics"),
    generics: list("generics"),
    products: list("products"),
  };
}

/** The buffers to hand over instead of copying. */
export function snapshotBuffers(snapshot: SearchSnapshot): ArrayBuffer[] {
  return Object.values(snapshot).flatMap((list: ListSnapshot | null) =>
    list ? [list.ids.buffer as ArrayBuffer, list.byFolded.buffer as ArrayBuffer] : [],
  );
}
