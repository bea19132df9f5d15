// Input-to-paint of the four search fields on the 30k-product catalogue, in headless Chromium.
// For every key typed: from the input event's time stamp to the first frame painted after the result
// list of that text was committed, i.e. the area stopped being busy (a paint mark: requestAnimationFrame,
// then a task). The split shows where the time goes: input to the result list committed (the query in
// the database worker, the transfer back and React building the rows), and that commit to the paint.
// It also counts the keys whose answer was late enough to draw the loading display. The query alone is
// timed straight against the worker and on the same engine in Node.
//
// The app installs the database asset it was built with, so the bench builds the app into a folder of
// its own and puts the 30k catalogue in that build's asset place; the source tree is left untouched.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { buildAsset } from "../catalogue/build_asset.ts";
import { findChromium, launchChromium } from "../e2e/harness/chromium.ts";
import { startService } from "../e2e/harness/service.ts";
import { CompanyHelper } from "../src/database/company_helper.ts";
import { GenericHelper } from "../src/database/generic_helper.ts";
import { ProductHelper } from "../src/database/product_helper.ts";
import { TherapeuticHelper } from "../src/database/therapeutic_helper.ts";
import { loadTestDatabase } from "../test/builders/database.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const work = path.join(os.tmpdir(), "dosiva-bench-search-paint");
const CATALOGUE = path.join(work, "catalogue-30k.db");
const APP_DIR = path.join(work, "dist");

/** Typed key by key; the field is emptied between words (an emptied field runs no query). */
const WORDS = [
  "a",
  "an",
  "ant",
  "b",
  "ba",
  "c",
  "co",
  "d",
  "de",
  "m",
  "ma",
  "mo",
  "p",
  "pa",
  "par",
  "s",
  "su",
  "t",
  "tr",
  "z",
];
const KEYS = WORDS.filter((w, i) => !WORDS[i + 1]?.startsWith(w));
const ROUNDS = 3;

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  field: string;
  query(text: string): Promise<unknown[]>;
}

const screens: Screen[] = [
  {
    name: "companies",
    field: "Search companies",
    open: (page) => page.getByRole("button", { name: "Companies", exact: true }).click(),
    query: (text) => CompanyHelper.getData(text),
  },
  {
    name: "generic names",
    field: "Search generic names",
    open: (page) => page.getByRole("button", { name: "Generic Names", exact: true }).click(),
    query: (text) => GenericHelper.getData({ search: text }),
  },
  {
    name: "therapeutic groups",
    field: "Search therapeutic groups",
    open: (page) => page.getByRole("button", { name: "Therapeutics", exact: true }).click(),
    query: (text) => TherapeuticHelper.getData(text),
  },
  {
    name: "brands (sheet)",
    field: "Search brands",
    open: (page) => page.getByRole("button", { name: "Search Brands...", exact: true }).click(),
    query: (text) => ProductHelper.getData({ search: text }),
  },
];

// Runs in the page: one sample per input event, completed when the answer to it has been painted.
const PAINT_PROBE = `
  window.__samples = [];
  let pending = null;
  // The database worker's round trip: the request posted and the reply's arrival on this thread.
  const post = Worker.prototype.postMessage;
  const hooked = new WeakSet();
  Worker.prototype.postMessage = function (...args) {
    if (pending && Number.isNaN(pending.posted)) pending.posted = performance.now();
    const request = args[0];
    if (request && request.kind === "call" && request.op === "select") {
      window.__dbWorker = this;
      window.__lastSelect = { ...request.args };
    }
    if (!hooked.has(this)) {
      hooked.add(this);
      // Ahead of the app's own handler, which may draw the answer before any later listener runs.
      const own = this.onmessage;
      this.onmessage = function (event) {
        if (pending && !Number.isNaN(pending.posted)) pending.replied = performance.now();
        return own ? own.call(this, event) : undefined;
      };
    }
    return post.apply(this, args);
  };
  document.addEventListener("input", (event) => {
    // Emptying the field runs no query and paints nothing new: not a sample.
    if (event.target instanceof HTMLInputElement && event.target.value === "") return;
    pending = { input: event.timeStamp, loading: NaN, loadingPainted: NaN, posted: NaN, replied: NaN, results: NaN, paint: NaN };
  }, true);
  const observer = new MutationObserver(() => {
    if (!pending) return;
    const top = [...document.querySelectorAll(".nav-layer")].at(-1);
    if (!top) return;
    if (Number.isNaN(pending.loading) && top.querySelector('[data-testid="results-loading"]')) {
      pending.loading = performance.now();
      const sample = pending;
      requestAnimationFrame(() => setTimeout(() => { sample.loadingPainted = performance.now(); }, 0));
    }
    // The answer is in once the area is no longer busy and shows the rows again.
    const busy = top.querySelector('[aria-busy="true"]') || top.querySelector('[data-testid="results-loading"]');
    if (!busy && top.querySelector('[data-testid="results-area"]')) {
      const sample = pending;
      pending = null;
      sample.results = performance.now();
      requestAnimationFrame(() => setTimeout(() => {
        sample.paint = performance.now();
        window.__samples.push(sample);
      }, 0));
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-busy"] });
`;

interface Sample {
  input: number;
  loading: number;
  loadingPainted: number;
  posted: number;
  replied: number;
  results: number;
  paint: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

function figures(values: number[]): string {
  return `p50 ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms`;
}

function buildApp(): void {
  buildAsset({ asset: CATALOGUE, stamp: `${CATALOGUE}.stamp.json`, options: { products: 30_000 } });
  const built = spawnSync(
    process.execPath,
    [
      path.join(root, "node_modules/vite/bin/vite.js"),
      "build",
      "--outDir",
      APP_DIR,
      "--emptyOutDir",
      "--logLevel",
      "error",
    ],
    { cwd: root, encoding: "utf8" },
  );
  if (built.status !== 0) throw new Error(`the app did not build:\n${built.stdout}\n${built.stderr}`);
  fs.copyFileSync(CATALOGUE, path.join(APP_DIR, "assets/dosiva.db"));
}

async function typeAndMeasure(page: Page, screen: Screen): Promise<Sample[]> {
  const field = page.getByRole("textbox", { name: screen.field, exact: true });
  await field.waitFor();
  await page.getByTestId("results-area").last().waitFor();
  await page.evaluate("window.__samples = []");
  let expected = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const word of KEYS) {
      for (const key of word) {
        await field.press(key);
        expected += 1;
        await page.waitForFunction(
          (n) => (window as unknown as { __samples: unknown[] }).__samples.length >= n,
          expected,
        );
      }
      await field.fill("");
    }
  }
  return (await page.evaluate("window.__samples")) as Sample[];
}

/**
 * Straight to the database worker, past the app: a bare "SELECT 1" (messaging and queue), then the
 * screen's own last statement for each typed text (the query in the worker and the rows' transfer).
 */
async function workerTimes(page: Page): Promise<{ bare: number[]; query: number[] }> {
  const texts = KEYS.flatMap((word) => Array.from(word, (_, i) => word.slice(0, i + 1)));
  // A plain script: the page must not see the helpers the TypeScript loader adds to functions.
  const script = `(async (texts, rounds) => {
    const statement = { ...window.__lastSelect };
    let id = 1000000000;
    const ask = (sql, params) => new Promise((done) => {
      const mine = ++id;
      const started = performance.now();
      const onReply = (event) => {
        if (event.data.kind !== "reply" || event.data.id !== mine) return;
        window.__dbWorker.removeEventListener("message", onReply);
        if (!event.data.ok) throw new Error(event.data.error.message);
        done(performance.now() - started);
      };
      window.__dbWorker.addEventListener("message", onReply);
      window.__dbWorker.postMessage({ kind: "call", id: mine, op: "select", args: { handle: statement.handle, sql, params } });
    });
    const bare = [];
    const query = [];
    for (let round = 0; round < rounds; round += 1) {
      for (const text of texts) {
        bare.push(await ask("SELECT 1", []));
        query.push(await ask(statement.sql, [text + "%"]));
      }
    }
    return { bare, query };
  })(${JSON.stringify(texts)}, ${ROUNDS})`;
  return (await page.evaluate(script)) as { bare: number[]; query: number[] };
}

async function queryTimes(screen: Screen): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const word of KEYS) {
      for (let i = 1; i <= word.length; i += 1) {
        const started = performance.now();
        await screen.query(word.slice(0, i));
        times.push(performance.now() - started);
      }
    }
  }
  return times;
}

export default async function searchPaintBench(): Promise<void> {
  fs.mkdirSync(work, { recursive: true });
  buildApp();
  await loadTestDatabase(new Uint8Array(fs.readFileSync(CATALOGUE)));
  const service = await startService({ DOSIVA_APP_DIR: APP_DIR, DOSIVA_CATALOGUE: CATALOGUE });
  // An installed app runs in the user's own profile, whose private files live on disk. A throw-away
  // (incognito) context keeps them in memory behind a call to the browser process: every page SQLite
  // reads there costs milliseconds instead of microseconds. DOSIVA_BENCH_PROFILE=incognito measures that.
  const incognito = process.env.DOSIVA_BENCH_PROFILE === "incognito";
  const browser = incognito ? await launchChromium() : undefined;
  const phone = { viewport: { width: 412, height: 860 }, hasTouch: true };
  const profiles: string[] = [];
  const newContext = async (): Promise<BrowserContext> => {
    if (browser) return browser.newContext(phone);
    const profile = fs.mkdtempSync(path.join(work, "profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      ...phone,
      executablePath: findChromium(),
      headless: true,
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
    });
    profiles.push(profile);
    return context;
  };
  try {
    console.log(`Chromium with ${incognito ? "a throw-away (incognito) context" : "a profile on disk"}`);
    console.log(`30k-product catalogue, ${ROUNDS} rounds of ${KEYS.join(" ")} typed key by key; ms per key`);
    for (const screen of screens) {
      const context = await newContext();
      try {
        const page = await context.newPage();
        await page.addInitScript(PAINT_PROBE);
        await page.goto(service.url);
        await page.getByText("Database setup done").waitFor({ timeout: 120_000 });
        await screen.open(page);
        const samples = await typeAndMeasure(page, screen);
        const total = samples.map((s) => s.paint - s.input);
        const toResults = samples.map((s) => s.results - s.input);
        const inWorker = samples.map((s) => s.replied - s.posted).filter(Number.isFinite);
        const afterReply = samples.map((s) => s.results - s.replied).filter(Number.isFinite);
        const toPaint = samples.map((s) => s.paint - s.results);
        const loadingShown = samples.filter((s) => Number.isFinite(s.loading)).length;
        const engine = await queryTimes(screen);
        const direct = await workerTimes(page);
        console.log(`\n${screen.name}: input-to-paint ${figures(total)} (${samples.length} keys)`);
        console.log(`  input -> result list committed       ${figures(toResults)}`);
        console.log(
          `    of which: request posted -> reply   ${figures(inWorker)} (query, file reads, transfer)`,
        );
        console.log(`    of which: reply -> list committed   ${figures(afterReply)} (records, React, rows)`);
        console.log(`  result list committed -> painted     ${figures(toPaint)} (waiting for the frame)`);
        console.log(`  keys that drew the loading display: ${loadingShown} of ${samples.length}`);
        console.log(`  straight to the worker: SELECT 1     ${figures(direct.bare)}`);
        console.log(`  straight to the worker: the query    ${figures(direct.query)} (page cache warm)`);
        console.log(`  the query alone (same engine, Node)  ${figures(engine)} (with the records built)`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser?.close();
    for (const profile of profiles) fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    await service.stop();
  }
}
