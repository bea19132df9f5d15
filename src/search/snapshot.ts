// What the page searches on: for each list, the searched text and the few fields a row shows, in
// the order the list's SQL gives them, read column by column from the database.
import { quoteIdentifier as quote } from "../platform/sqlite/identifier.ts";
import type { Columns, ColumnValues } from "../platform/sqlite/types.ts";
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

export interface ListSource {
  table: string;
  name: string;
  /** Shown text fields that read NULL as the empty text. */
  shown: string[];
  /** The list's SQL order: none (stored order, which must be by id) or by the name, ties by id. */
  order: "id" | "name";
}

/** The lists as their queries read them: the same table, the same order, no filter. */
export const listSources: Record<keyof SearchSnapshot, ListSource> = {
  companies: { table: "companies", name: "title", shown: ["website", "image"], order: "id" },
  therapeutics: { table: "therapeutics", name: "title", shown: [], order: "id" },
  generics: { table: "generics", name: "name", shown: [], order: "name" },
  // A brand row carries its product screen's header, so a tap opens the screen without a read first.
  products: { table: "products", name: "brand_name", shown: ["company", "generic_name"], order: "name" },
};

/** The columns a list's row shows: its id, its searched text and the other fields it shows. */
export function listColumns(source: ListSource): string[] {
  return ["id", source.name, ...source.shown];
}

/** One statement per list, read column by column. Names come from the table above, never from outside. */
export function listStatement(source: ListSource): string {
  const columns = listColumns(source).map(quote).join(", ");
  const order = source.order === "name" ? ` ORDER BY ${quote(source.name)}, "id"` : "";
  return `SELECT ${columns} FROM ${quote(source.table)}${order}`;
}

/**
 * The positions (into the list statement's rows) of the rows with a name, in folded order as the
 * engine sorts them: ASCII letters lowered (the engine's own `lower` folds nothing else), then code
 * points, ties by position. The worker sorts; the page only checks the order it is handed.
 */
export function foldedStatement(source: ListSource): string {
  const name = quote(source.name);
  const order = source.order === "name" ? `${name}, "id"` : `"id"`;
  return `SELECT pos FROM (SELECT row_number() OVER (ORDER BY ${order}) - 1 AS pos, ${name} AS name FROM ${quote(source.table)}) WHERE name IS NOT NULL ORDER BY lower(name), pos`;
}

class NotIndexable extends Error {}

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new NotIndexable();
  return value;
}

/** Null sorts first, as in SQLite; then code points; ties by id. */
function inOrder(previousName: string | null, previousId: number, name: string | null, id: number): boolean {
  if (previousName === null || name === null) {
    if (name === null) return previousName === null && previousId < id;
    return true;
  }
  const names = compareCodePoints(previousName, name);
  return names < 0 || (names === 0 && previousId < id);
}

/** The ASCII-folded text LIKE compares, cut at a NUL. */
function likeKey(name: string): string {
  const nul = name.indexOf("\0");
  return (nul < 0 ? name : name.slice(0, nul)).replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

/** Positions of the named rows ordered by their LIKE keys (code points), ties by position. */
function foldedOrder(names: (string | null)[]): Uint32Array {
  const keys: string[] = [];
  const named: number[] = [];
  let plain = true;
  names.forEach((name, i) => {
    if (name === null) return;
    const key = likeKey(name);
    keys[i] = key;
    named.push(i);
    // Below the surrogates, UTF-16 order is code point order and the engine's own comparison will do.
    if (plain && /[\uD800-\uFFFF]/.test(key)) plain = false;
  });
  const compare = plain
    ? (a: number, b: number) => {
        const x = keys[a] as string;
        const y = keys[b] as string;
        return x < y ? -1 : x > y ? 1 : a - b;
      }
    : (a: number, b: number) => compareFolded(names[a] as string, names[b] as string) || a - b;
  return Uint32Array.from(named.sort(compare));
}

/**
 * `positions` as the folded order of `names`, when it is exactly that: every named row once, each in
 * `compareFolded` order after the one before it, ties by position. Checking it is one comparison a
 * row; sorting on the page would be some fifteen a row for the products, in one task. Pauses (yields)
 * after every `rows` rows.
 */
function* checkedFoldedOrder(
  names: (string | null)[],
  positions: ColumnValues | undefined,
  rows: number,
): Generator<void, Uint32Array | null, void> {
  if (!positions) return null;
  const seen = new Uint8Array(names.length);
  const order = new Uint32Array(positions.length);
  let named = 0;
  for (const name of names) if (name !== null) named += 1;
  if (positions.length !== named) return null;
  let previous = -1;
  for (let i = 0; i < positions.length; i += 1) {
    if (i > 0 && i % rows === 0) yield;
    const at = positions.at(i);
    if (typeof at !== "number" || !Number.isInteger(at) || at < 0 || at >= names.length || seen[at])
      return null;
    const name = names[at];
    if (name === null || name === undefined) return null;
    if (previous >= 0) {
      const order = compareFolded(names[previous] as string, name);
      if (order > 0 || (order === 0 && previous > at)) return null;
    }
    seen[at] = 1;
    order[i] = at;
    previous = at;
  }
  return order;
}

/**
 * Takes one list's columns as the engine ordered them and checks that order against this module's
 * comparison (code points, ties by id; ids rising for the stored order), so a search on the page
 * gives the SQL's own order or none at all. `folded` is the engine's folded order of the rows
 * (`foldedStatement`); when it is not exactly this module's, the page sorts them itself.
 */
export function listSnapshot(columns: Columns, source: ListSource, folded?: Columns): ListSnapshot | null {
  const steps = takeSteps(columns, source, folded, Number.POSITIVE_INFINITY);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The passes of `listSnapshot`, each pausing (a yield) after every `rows` rows. */
export function* takeSteps(
  columns: Columns,
  source: ListSource,
  folded: Columns | undefined,
  rows: number,
): Generator<void, ListSnapshot | null, void> {
  try {
    const idColumn = columns.id ?? [];
    const nameColumn = columns[source.name] ?? [];
    const count = idColumn.length;
    if (nameColumn.length !== count) throw new NotIndexable();
    const ids = new Float64Array(count);
    const names: (string | null)[] = new Array(count);
    for (let i = 0; i < count; i += 1) {
      if (i > 0 && i % rows === 0) yield;
      const id = idColumn.at(i);
      if (typeof id !== "number" || !Number.isInteger(id)) throw new NotIndexable();
      const name = textOrNull(nameColumn.at(i));
      if (i > 0) {
        const kept =
          source.order === "id"
            ? (ids[i - 1] as number) < id
            : inOrder(names[i - 1] ?? null, ids[i - 1] as number, name, id);
        if (!kept) throw new NotIndexable();
      }
      ids[i] = id;
      names[i] = name;
    }
    const shown: Record<string, string[]> = {};
    for (const field of source.shown) {
      const values = columns[field] ?? [];
      if (values.length !== count) throw new NotIndexable();
      const texts: string[] = new Array(count);
      for (let i = 0; i < count; i += 1) {
        if (i > 0 && i % rows === 0) yield;
        texts[i] = textOrNull(values.at(i)) ?? "";
      }
      shown[field] = texts;
    }
    const byFolded = (yield* checkedFoldedOrder(names, folded?.pos, rows)) ?? foldedOrder(names);
    return { ids, names, byFolded, shown };
  } catch (error) {
    if (error instanceof NotIndexable) return null;
    throw error;
  }
}
