// A full download of the 30k-product catalogue from the local service: in Node on the app's SQLite
// engine (total, rows per second, time spent writing, engine memory), then in Chromium, on a profile
// on disk (as an installed app runs) and, reported apart, in a throw-away context (a private window
// keeps the browser's private files in memory behind another process), several runs each, with their median.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { type BrowserContext, chromium } from "playwright-core";
import { buildAsset } from "../catalogue/build_asset.ts";
import { findChromium, launchChromium } from "../e2e/harness/chromium.ts";
import { startService } from "../e2e/harness/service.ts";
import { DownloadPage } from "../e2e/pages/download.ts";
import { DataDownload } from "../src/download/data_download.ts";
import { typeRequests } from "../src/download/download_types.ts";
import { engineMemoryBytes } from "../src/platform/sqlite/node.ts";
import type { Connection } from "../src/platform/sqlite/types.ts";
import { localDatabase, recordingEnvironment, startTestService, tempDir } from "../test/builders/download.ts";
import { percentile } from "./paint_app.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const MB = 1024 * 1024;

/** Times every write the download makes: page stagings, and the final build and switch of the file. */
function timedWrites(db: Connection) {
  const times = { writing: 0, replacing: 0, memoryAtSwitch: 0 };
  // A page's slices are written while the next ones are converted, so writes overlap: the time
  // counted is the time during which at least one write was under way.
  let underWay = 0;
  let busySince = 0;
  const timed = async <T>(work: () => Promise<T>, final = false): Promise<T> => {
    const start = performance.now();
    if (underWay++ === 0) busySince = start;
    try {
      return await work();
    } finally {
      const end = performance.now();
      if (--underWay === 0) times.writing += end - busySince;
      if (final) times.replacing += end - start;
    }
  };
  const connection: Connection = {
    select: (sql, params) => db.select(sql, params),
    selectColumns: (sql, params) => db.selectColumns(sql, params),
    run: (sql, params) => db.run(sql, params),
    batch: (statements) =>
      timed(
        () => db.batch(statements),
        statements.some((s) => s.sql.startsWith("ANALYZE")),
      ),
    batchAttached: (schema, statements) =>
      timed(
        () => db.batchAttached(schema, statements),
        statements.some((s) => s.sql.startsWith("ANALYZE")),
      ),
    attachMemory: (schema) => timed(() => db.attachMemory(schema)),
    detachMemory: (schema) => db.detachMemory(schema),
    replaceWithAttached: async (schema) => {
      times.memoryAtSwitch = await engineMemoryBytes();
      return timed(() => db.replaceWithAttached(schema), true);
    },
  };
  return { connection, times };
}

/**
 * The generator gives one therapeutic group no title (the lists must cope with that), but a download
 * refuses an item without one; the served copy gives that group an empty title so the run completes.
 */
function patchForUntitledGroups(file: string): string | undefined {
  const db = new Database(file, { readonly: true });
  try {
    const ids = db.prepare("SELECT id FROM therapeutics WHERE title IS NULL").pluck().all() as number[];
    return ids.length ? JSON.stringify({ therapeutics: { set: { title: "" }, ids } }) : undefined;
  } finally {
    db.close();
  }
}

export default async function downloadBench(): Promise<void> {
  const dir = tempDir("dosiva-download-bench-");
  const file = path.join(dir, "catalogue-30k.db");
  execFileSync(
    process.execPath,
    [
      path.join(root, "node_modules/tsx/dist/cli.mjs"),
      "catalogue/cli.ts",
      "--products",
      "30000",
      "--out",
      file,
    ],
    { cwd: root, stdio: "ignore" },
  );
  const patch = patchForUntitledGroups(file);
  const env = { DOSIVA_CATALOGUE: file, ...(patch ? { DOSIVA_TEST_ITEM_PATCH: patch } : {}) };
  try {
    const rows = await inNode(file, env);
    const appDir = buildApp(dir);
    for (const profile of ["disk", "throw-away"] as const) await inTheBrowser(appDir, env, rows, profile);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function askEveryPage(apiBaseUrl: string): Promise<void> {
  for (const { type, limit } of typeRequests) {
    for (let page = 1, last = 1; page <= last; page += 1) {
      const reply = await fetch(`${apiBaseUrl}/download-data?type=${type}&limit=${limit}&page=${page}`);
      if (!reply.ok) throw new Error(`the service refused ${type} page ${page}: ${reply.status}`);
      last = ((await reply.json()) as { meta: { last_page: number } }).meta.last_page;
    }
  }
}

async function inNode(file: string, env: Record<string, string>): Promise<number> {
  const service = await startTestService(env);
  try {
    const bytes = new Uint8Array(fs.readFileSync(file));
    // The service runs in this process here: asking for every page once first lets it prepare them
    // (which it otherwise does in the background right after its start, on this same thread), so the
    // timed download meets the service as a download some time after its start does. Nothing is
    // stored, so the engine's memory figures below are the download's alone.
    await askEveryPage(service.apiBaseUrl);
    const db = await localDatabase(bytes);
    const counts = await db.select(
      "SELECT (SELECT count(*) FROM therapeutics) + (SELECT count(*) FROM generics) + (SELECT count(*) FROM companies) + (SELECT count(*) FROM products) AS n",
    );
    const rows = Number(counts[0]?.n);
    const { connection, times } = timedWrites(db);
    const recorder = recordingEnvironment(connection, service.apiBaseUrl);
    const asked: string[] = [];
    const get = recorder.get;
    recorder.get = (p, query, signal) => {
      asked.push(`${p}?${new URLSearchParams(query)}`);
      return get(p, query, signal);
    };
    const requests = () => asked.length;
    const memoryBefore = await engineMemoryBytes();
    const heapBefore = process.memoryUsage().heapUsed;
    const run = new DataDownload(recorder);
    const start = performance.now();
    await run.startDownload();
    const total = performance.now() - start;
    if (recorder.closed !== 1) throw new Error(`the download did not finish: ${run.current.message}`);
    const memoryAfter = await engineMemoryBytes();

    const seconds = total / 1000;
    console.log(
      `catalogue: ${rows} rows (${(bytes.byteLength / 1e6).toFixed(1)} MB file), ${requests()} requests`,
    );
    console.log(
      `Node, full download: ${seconds.toFixed(2)} s, ${Math.round(rows / seconds)} rows per second`,
    );
    console.log(
      `  writing: ${(times.writing / 1000).toFixed(2)} s = ${((100 * times.writing) / total).toFixed(1)}% of the time` +
        ` (of which indexes, statistics and the switch to the new file: ${(times.replacing / 1000).toFixed(2)} s)`,
    );
    // The engine's memory only grows, so each size is the peak so far. This layer keeps its files in
    // engine memory too (the old one before the run, the new one after the switch); the browser's are
    // on disk, so there the staging's own part is what it costs: the staged pages, then one copy of the
    // image while it is written out.
    const image = (
      await db.select("SELECT page_count * page_size AS n FROM pragma_page_count, pragma_page_size")
    )[0]?.n;
    console.log(
      `  engine memory: ${(memoryBefore / MB).toFixed(1)} MiB before (the old file), ` +
        `${(times.memoryAtSwitch / MB).toFixed(1)} MiB once every page is staged (+${((times.memoryAtSwitch - memoryBefore) / MB).toFixed(1)} MiB), ` +
        `${(memoryAfter / MB).toFixed(1)} MiB peak after the switch (the image written out: ${(Number(image) / MB).toFixed(1)} MiB);` +
        ` JS heap ${((process.memoryUsage().heapUsed - heapBefore) / MB).toFixed(1)} MiB after the run`,
    );
    // The same requests again, one after another, with nothing stored: what the service and the
    // transfer alone take (the service runs in this process here, so its work counts in the above).
    const fetchStart = performance.now();
    for (const url of asked) await (await fetch(`${service.apiBaseUrl}${url}`)).json();
    const fetching = (performance.now() - fetchStart) / 1000;
    console.log(`  the same ${asked.length} requests alone, nothing stored: ${fetching.toFixed(2)} s`);
    return rows;
  } finally {
    await service.close();
  }
}

/** The app as shipped (its own small catalogue installs first), built into the bench's folder. */
function buildApp(dir: string): string {
  if (process.env.DOSIVA_APP_DIR) return process.env.DOSIVA_APP_DIR;
  const out = path.join(dir, "dist");
  buildAsset();
  const built = spawnSync(
    process.execPath,
    [
      path.join(root, "node_modules/vite/bin/vite.js"),
      "build",
      "--outDir",
      out,
      "--emptyOutDir",
      "--logLevel",
      "error",
    ],
    { cwd: root, encoding: "utf8" },
  );
  if (built.status !== 0) throw new Error(`the app did not build:\n${built.stdout}\n${built.stderr}`);
  return out;
}

/** Runs per browser profile: this machine's figures vary by a third from run to run, so the median counts. */
const BROWSER_RUNS = Number(process.env.DOSIVA_BENCH_RUNS ?? 3);

async function inTheBrowser(
  appDir: string,
  env: Record<string, string>,
  rows: number,
  profile: "disk" | "throw-away",
): Promise<void> {
  const service = await startService({ DOSIVA_APP_DIR: appDir, ...env });
  const where = profile === "disk" ? "a profile on disk" : "a throw-away context";
  const runs: BrowserRun[] = [];
  try {
    for (let run = 0; run < BROWSER_RUNS; run += 1) runs.push(await browserRun(service.url, profile));
  } finally {
    await service.stop();
  }
  const median = (pick: (run: BrowserRun) => number) => percentile(runs.map(pick), 50);
  const stored = median((r) => r.stored);
  const swap = median((r) => r.swap);
  console.log(
    `Chromium, ${where}, median of ${runs.length}: ${stored.toFixed(2)} s to store ${rows} rows = ${Math.round(rows / stored)} rows per second;` +
      ` last page + switch to the new file: ${swap.toFixed(2)} s`,
  );
  console.log(
    `  each run: ${runs.map((r) => `${Math.round(rows / r.stored)} rows/s, switch ${r.swap.toFixed(2)} s`).join("; ")}`,
  );
}

interface BrowserRun {
  /** Seconds from the first page's request to the data-version request. */
  stored: number;
  /** Seconds from the last page's reply to the data-version request. */
  swap: number;
}

/** One download in a fresh profile, after the app's first installation there. */
async function browserRun(url: string, profile: "disk" | "throw-away"): Promise<BrowserRun> {
  const phone = { viewport: { width: 412, height: 860 } };
  const profileDir = tempDir("dosiva-download-profile-");
  let context: BrowserContext;
  let close: () => Promise<void>;
  if (profile === "disk") {
    context = await chromium.launchPersistentContext(profileDir, {
      ...phone,
      executablePath: findChromium(),
      headless: true,
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
    });
    close = () => context.close();
  } else {
    const browser = await launchChromium();
    context = await browser.newContext(phone);
    close = () => browser.close();
  }
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    // The download must not race the first installation.
    await page.getByText("Database setup done").waitFor({ timeout: 120_000 });
    const screen = new DownloadPage(page);
    await screen.openFromDrawer();
    // The run is timed from its first request to the data-version request, which follows the switch.
    // (Timing from the click would add the automation's own click, a quarter of a second here.) The
    // last page's reply and the data-version request bracket storing the last page and the switch.
    let firstPageAsked = 0;
    let lastPageDone = 0;
    let versionAsked = 0;
    page.on("requestfinished", (request) => {
      if (request.url().includes("/api/download-data")) lastPageDone = performance.now();
    });
    page.on("request", (request) => {
      if (request.url().includes("/api/download-data") && firstPageAsked === 0)
        firstPageAsked = performance.now();
      if (request.url().includes("/api/data-version")) versionAsked = performance.now();
    });
    await screen.button().click();
    await screen.closed(280_000);
    return { stored: (versionAsked - firstPageAsked) / 1000, swap: (versionAsked - lastPageDone) / 1000 };
  } finally {
    await close();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}
