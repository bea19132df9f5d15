// What the page searches on: for each list, the searched text and the few fields a row shows, in
// the order the list's SQL gives them, read column by column from the database.
import { quoteIdentifier as quote } from "../platform/sqlite/identifier.ts";
import type { Columns, ColumnValues, SqlValue } from "../platform/sqlite/types.ts";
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

/**
 * `listSnapshot` in pieces: its passes stop after every `rows` rows, and once a piece has run for
 * `SLICE_MS` the page gets a turn (`between`) before the next. At full speed a list is one piece.
 */
async function takeList(
  columns: Columns,
  source: ListSource,
  folded: Columns,
  rows: number,
  between: () => Promise<void>,
): Promise<ListSnapshot | null> {
  const steps = takeSteps(columns, source, folded, rows);
  let since = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - since >= SLICE_MS) {
      await between();
      since = performance.now();
    }
  }
}

/** The passes of `listSnapshot`, each pausing (a yield) after every `rows` rows. */
function* takeSteps(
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

/** What the snapshot reads the catalogue through: one SELECT, handed back column by column. */
export type ColumnReader = (sql: string, params?: SqlValue[]) => Promise<Columns>;

/** Rows a list is read at a time, each page an answer of its own: some 4 ms to copy on a slow phone. */
export const SLICE_ROWS = 2000;
/** How long a piece of a list's taking-in runs before the page gets a turn. */
const SLICE_MS = 3;
/** Rows between the points at which a piece may end. */
const STEP_ROWS = 250;

/** How a build leaves room for the page between its lists, and hands on each list once taken. */
export interface SnapshotSlices {
  /** Waited for after a list's columns came and between the pieces it is taken in, so input goes first. */
  between(): Promise<void>;
  /** The lists taken so far (the others null); a list can be searched from here on. */
  progress(sofar: SearchSnapshot): void;
  /** Rows a list is read at a time (`SLICE_ROWS` by default). */
  rows?: number;
}

/** The lists in the order they are built: the small ones first, so they are searchable soonest. */
const BUILD_ORDER: (keyof SearchSnapshot)[] = ["companies", "therapeutics", "generics", "products"];

/** One statement that counts every list's rows, each as a column named after its list. */
function countStatement(): string {
  const counts = BUILD_ORDER.map(
    (name) => `(SELECT count(*) FROM ${quote(listSources[name].table)}) AS ${quote(name)}`,
  );
  return `SELECT ${counts.join(", ")}`;
}

/** A read started now and awaited later: its failure is the awaiter's, never an unhandled one. */
function started<T>(read: Promise<T>): Promise<T> {
  read.catch(() => {});
  return read;
}

/** One column over a list's pages, each `rows` long but the last, read by position as the whole. */
function joinedColumn(parts: ColumnValues[], rows: number): ColumnValues {
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  return {
    length,
    at(index) {
      const i = index < 0 ? index + length : index;
      if (!Number.isInteger(i) || i < 0 || i >= length) return undefined;
      return parts[Math.floor(i / rows)]?.at(i % rows);
    },
  };
}

/**
 * A list's columns read `rows` rows at a time: each answer reaches the page as a message of its own,
 * so a long list's copy onto the page is not one long task. The first page is asked for at once; the
 * others as soon as the count says how many there are, all together, so the worker goes from one to
 * the next without waiting for the page's turn between them (and a short list never waits for the
 * count). The list's order is total (ids, or names with ties by id), so its pages join up into the
 * one answer the whole statement gives; a last page that comes full is read on from.
 */
function readList(
  select: ColumnReader,
  source: ListSource,
  rows: number,
  counted: Promise<number>,
): Promise<Columns> {
  const ask = (page: number) =>
    started(select(`${listStatement(source)} LIMIT ? OFFSET ?`, [rows, page * rows]));
  const first = ask(0);
  const asked = counted.then((count) => {
    const pages = Math.max(1, Math.ceil(count / rows));
    return { count, rest: Array.from({ length: pages - 1 }, (_, page) => ask(page + 1)) };
  });
  return (async () => {
    const pages: Columns[] = [await first];
    let total = pages[0]?.id?.length ?? 0;
    if (total === rows) {
      const { count, rest } = await asked;
      for (let page = 1; ; page += 1) {
        // Past the pages asked for, only when they held more rows than were counted.
        if (page > rest.length && total <= count) break;
        const columns = await (rest[page - 1] ?? ask(page));
        pages.push(columns);
        const length = columns.id?.length ?? 0;
        total += length;
        if (length < rows) break;
      }
    }
    if (pages.length === 1) return pages[0] as Columns;
    const joined: Columns = {};
    for (const name of Object.keys(pages[0] as Columns)) {
      joined[name] = joinedColumn(
        pages.map((page) => page[name] ?? []),
        rows,
      );
    }
    return joined;
  })();
}

/**
 * Builds every list's snapshot from the columns `select` reads, one list after another; with
 * `slices`, a list is read in pages and taken in in pieces, each a task of its own, and handed on as
 * soon as it is taken. Without, each list is read in one answer and taken in at once.
 */
export async function buildSnapshot(select: ColumnReader, slices?: SnapshotSlices): Promise<SearchSnapshot> {
  const sofar: SearchSnapshot = { companies: null, therapeutics: null, generics: null, products: null };
  if (!slices) {
    for (const name of BUILD_ORDER) {
      const source = listSources[name];
      const columns = await select(listStatement(source));
      sofar[name] = listSnapshot(columns, source, await select(foldedStatement(source)));
    }
    return sofar;
  }
  const rows = slices.rows ?? SLICE_ROWS;
  // Every list's reads are asked for at once, in the order the lists are taken in: while the page
  // takes one list in, the worker reads the next.
  const counts = started(select(countStatement()));
  const reads = BUILD_ORDER.map((name) => {
    const source = listSources[name];
    const counted = counts.then((columns) => {
      const count = columns[name]?.at(0);
      return Number.isSafeInteger(count) ? (count as number) : 0;
    });
    return {
      name,
      source,
      columns: started(readList(select, source, rows, started(counted))),
      folded: started(select(foldedStatement(source))),
    };
  });
  for (const { name, source, columns, folded } of reads) {
    const taken = await columns;
    const order = await folded;
    await slices.between();
    sofar[name] = await takeList(taken, source, order, Math.min(rows, STEP_ROWS), slices.between);
    slices.progress({ ...sofar });
  }
  return sofar;
}
