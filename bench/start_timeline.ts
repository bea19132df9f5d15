// Where a warm start's time goes: the page's and its workers' own performance marks and measures
// (each worker's first requests, from arrival to answer), on the page's clock.
import type { Page } from "playwright-core";

interface Entry {
  name: string;
  start: number;
  duration: number;
  /** For a worker request: when it began to run (after waiting in the worker's queue). */
  began?: number;
}

const READ_ENTRIES = `(() => ({
  origin: performance.timeOrigin,
  entries: performance.getEntries()
    .filter((e) => e.name.startsWith("dosiva:"))
    .map((e) => ({ name: e.name, start: e.startTime, duration: e.duration, began: e.detail?.began })),
}))()`;

/** Every `dosiva:` mark and measure of the page and of its database worker, by start on the page's clock. */
export async function startTimeline(page: Page): Promise<Entry[]> {
  const own = (await page.evaluate(READ_ENTRIES)) as { origin: number; entries: Entry[] };
  const all: Entry[] = own.entries.map((e) => ({ ...e, name: `page ${e.name.slice(7)}` }));
  for (const worker of page.workers()) {
    // The database worker, and the settings box's, whose reads come before the first render.
    const label = /sqlite/.test(worker.url()) ? "worker" : /opfs/.test(worker.url()) ? "box" : undefined;
    if (label === undefined) continue;
    const theirs = (await worker.evaluate(READ_ENTRIES)) as { origin: number; entries: Entry[] };
    const shift = theirs.origin - own.origin;
    for (const e of theirs.entries) {
      all.push({
        name: `${label} ${e.name.slice(7)}`,
        start: e.start + shift,
        duration: e.duration,
        ...(e.began === undefined ? {} : { began: e.began + shift }),
      });
    }
  }
  return all.sort((a, b) => a.start - b.start);
}

/** One line an entry: start, and for a request how long it waited in the queue and how long it ran. */
export function timelineLines(entries: Entry[]): string[] {
  return entries.map((e) => {
    const at = `${e.start.toFixed(0).padStart(6)} ms`;
    if (e.began !== undefined) {
      const queued = e.began - e.start;
      const ran = e.start + e.duration - e.began;
      return `${at}  ${e.name} (queued ${queued.toFixed(1)} ms, ran ${ran.toFixed(1)} ms)`;
    }
    return e.duration > 0 ? `${at}  ${e.name} (${e.duration.toFixed(1)} ms)` : `${at}  ${e.name}`;
  });
}
