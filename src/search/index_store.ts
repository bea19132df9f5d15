// The one search index of the running app: built from the catalogue's columns once the catalogue
// is ready, dropped the moment the catalogue starts to change, built again once it has settled.
import { type CatalogueEvent, catalogueIsCurrent, DatabaseHelper } from "../database/database.ts";
import { nextTask } from "../platform/worker_channel/index.ts";
import { CatalogueIndex } from "./catalogue_index.ts";
import { buildSnapshot } from "./snapshot_build.ts";

/** Writes come in runs (a download's pages): the index is built again only after this long without one. */
const QUIET_MS = 250;

let index: CatalogueIndex | undefined;
/** Counts the changes begun: a build started before one of them must not be kept. */
let version = 0;
let changesRunning = 0;
/** Set once the catalogue was ready: before that (first start, tests) nothing is built. */
let wanted = false;
let timer: ReturnType<typeof setTimeout> | undefined;
let building: Promise<void> | undefined;
const readyListeners = new Set<() => void>();

function schedule(delay: number): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    void build();
  }, delay);
}

async function build(): Promise<void> {
  if (changesRunning > 0 || index || building) return;
  const started = version;
  const startedAt = performance.now();
  const run = (async () => {
    try {
      performance.mark("dosiva:search-index-build");
      const db = await DatabaseHelper.open();
      // A change that began meanwhile may have replaced what was read.
      const stale = () => started !== version || changesRunning > 0;
      // List by list, each read in pages and taken in in short pieces, each piece a task of its own,
      // and searchable at once: a key typed while the index is being built waits for one piece at
      // most, not for a whole list, and the lists built so far answer it on the page.
      // Reads ahead: a list's own query, typed meanwhile, runs before them in the worker.
      // Each piece leaves a measure, for the performance panel and the start benchmark.
      let piece: number | undefined;
      const pieceDone = () => {
        if (piece !== undefined) performance.measure("dosiva:search-index-piece", { start: piece });
        piece = undefined;
      };
      const snapshot = await buildSnapshot(
        (sql, params) => db.selectColumns(sql, params, { background: true }),
        {
          between: async () => {
            pieceDone();
            await nextTask();
            piece = performance.now();
          },
          progress: (sofar) => {
            if (!stale()) index = new CatalogueIndex(sofar);
            pieceDone();
          },
        },
      );
      if (stale()) {
        index = undefined;
        return;
      }
      index = new CatalogueIndex(snapshot);
      // For the performance panel and the benchmark: how long the index took to be ready.
      performance.mark("dosiva:search-index-ready", { detail: { ms: performance.now() - startedAt } });
      for (const listener of readyListeners) listener();
    } catch {
      // The lists keep asking the database, which reports its own errors.
    }
  })();
  building = run;
  await run;
  building = undefined;
  // A change that came while building asks for another build once it has settled.
  if (!index && wanted && changesRunning === 0 && started !== version) schedule(QUIET_MS);
}

function onCatalogue(event: CatalogueEvent): void {
  switch (event) {
    case "changing":
      changesRunning += 1;
      version += 1;
      index = undefined;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      return;
    case "changed":
      changesRunning = Math.max(0, changesRunning - 1);
      if (wanted && changesRunning === 0) schedule(QUIET_MS);
      return;
    case "ready":
      performance.mark("dosiva:catalogue-ready");
      wanted = true;
      if (!index && changesRunning === 0) schedule(0);
      return;
    case "reset":
      version += 1;
      index = undefined;
      wanted = false;
      changesRunning = 0;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
  }
}

let following = false;

function follow(): void {
  if (following) return;
  following = true;
  DatabaseHelper.onCatalogue(onCatalogue);
}

export const SearchIndex = {
  /**
   * Starts hearing of the catalogue's changes, so the index is built once it is ready (start-up,
   * with the settings open). An installed catalogue the settings call current is read from here:
   * its index need not wait for the main page's check to announce it after the first frame, and a
   * list opened at its own address can answer from it by the time its field shows.
   */
  followCatalogue(): void {
    follow();
    if (!wanted && catalogueIsCurrent()) onCatalogue("ready");
  },

  /** The index of the catalogue as it is now, or undefined while there is none (then ask the database). */
  current(): CatalogueIndex | undefined {
    return index;
  },

  /** Calls `listener` whenever a new index is ready; gives the function that stops it. */
  onReady(listener: () => void): () => void {
    readyListeners.add(listener);
    return () => readyListeners.delete(listener);
  },

  /** Builds the index now when there is none and the catalogue is not changing (tests, tools). */
  async build(): Promise<CatalogueIndex | undefined> {
    follow();
    wanted = true;
    await build();
    return index;
  },
};
