// The search index's build: every list's columns read from the database in pages, all asked for at
// once, and taken in in short pieces, each a task of its own, so the page's input goes first.
import { quoteIdentifier as quote } from "../platform/sqlite/identifier.ts";
import type { Columns, ColumnValues, SqlValue } from "../platform/sqlite/types.ts";
import {
  foldedStatement,
  type ListSnapshot,
  type ListSource,
  listSnapshot,
  listSources,
  listStatement,
  type SearchSnapshot,
  takeSteps,
} from "./snapshot.ts";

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
