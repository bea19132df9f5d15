// Input-to-paint of the four search fields on the 30k-product catalogue, in headless Chromium with a
// profile on disk (an installed app's storage). For every key typed: from the input event's time stamp
// to the end of the first frame painted after that text's answer was on screen (requestAnimationFrame,
// then the first task of the highest priority a page can post), and whether that was the very first
// frame after the input (the answer was already committed, the area not busy, when the frame began).
// Screens are opened with a tap, as on a phone: no mouse pointer rests over the rows. The floor is a
// bare input over the same screen whose handler does nothing, typed the same way in the same run, in
// rounds alternating with the field's. Keys come at a human cadence (40-160 ms apart);
// `DOSIVA_BENCH_CPU_RATE=4` runs the page as slowly as a mid-range phone. Also: how long the search
// index takes to be ready after the catalogue is, the longest main-thread task meanwhile, and the
// index's memory.
//
// The app installs the database asset it was built with, so the bench builds the app into a folder of
// its own and puts the 30k catalogue in that build's asset place; the source tree is left untouched.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { findChromium, launchChromium } from "../e2e/harness/chromium.ts";
import { startService } from "../e2e/harness/service.ts";
import { NodeDatabaseLayer } from "../src/platform/sqlite/node.ts";
import { CatalogueIndex } from "../src/search/catalogue_index.ts";
import { buildSnapshot } from "../src/search/snapshot_build.ts";
import { buildPaintApp, CPU_RATE, figures, load, percentileGap, throttle } from "./paint_app.ts";
import { screens, wordsFrom } from "./search_screens.ts";
import { CADENCE_MS, fieldAndFloorSamples, PAINT_PROBE, ROUNDS } from "./search_typing.ts";

const work = path.join(os.tmpdir(), "dosiva-bench-search-paint");
const CATALOGUE = path.join(work, "catalogue-30k.db");
const APP_DIR = path.join(work, "dist");

/** `DOSIVA_BENCH_SCREENS=companies,finder` measures only the screens whose name contains one of these. */
const ONLY = (process.env.DOSIVA_BENCH_SCREENS ?? "").split(",").filter((s) => s !== "");

/** A frame at 60 Hz, in ms. */
const FRAME = 1000 / 60;

interface IndexTimes {
  readyAfterDatabase: number;
  build: number;
  longestTask: number;
  arrival: number;
}

async function indexTimes(page: Page): Promise<IndexTimes> {
  await page.waitForFunction(
    () => performance.getEntriesByName("dosiva:search-index-ready").length > 0,
    undefined,
    {
      timeout: 120_000,
    },
  );
  // A moment after, so the gap that holds the index's arrival has been recorded.
  await page.waitForTimeout(200);
  return (await page.evaluate(`(() => {
    const ready = performance.getEntriesByName("dosiva:catalogue-ready")[0];
    const index = performance.getEntriesByName("dosiva:search-index-ready")[0];
    const from = ready.startTime;
    const to = index.startTime + 100;
    let longest = 0;
    let arrival = 0;
    for (const [start, gap] of window.__gaps) {
      if (start + gap >= from && start <= to) longest = Math.max(longest, gap);
      // The turn that spans the mark: the task that took the index in (its copy and construction).
      if (start <= index.startTime && start + gap >= index.startTime) arrival = gap;
    }
    window.__stopGaps = true;
    return { readyAfterDatabase: index.startTime - ready.startTime, build: index.detail.ms, longestTask: longest, arrival };
  })()`)) as IndexTimes;
}

/** Heap taken by the index of the 30k catalogue as the page holds it: a copy of the snapshot, and the rows once built. */
async function indexMemory(): Promise<{ snapshot: number; withRows: number }> {
  v8.setFlagsFromString("--expose-gc");
  const gc = vm.runInNewContext("gc") as () => void;
  const layer = await NodeDatabaseLayer.create({
    "/databases/30k.db": new Uint8Array(fs.readFileSync(CATALOGUE)),
  });
  const db = await layer.open("/databases/30k.db");
  const made = structuredClone(await buildSnapshot((sql) => db.selectColumns(sql)));
  gc();
  const before = process.memoryUsage().heapUsed;
  let copy: ReturnType<typeof structuredClone<typeof made>> | undefined = structuredClone(made);
  let index: CatalogueIndex | undefined = new CatalogueIndex(copy);
  gc();
  const snapshot = process.memoryUsage().heapUsed - before;
  // Every row built once, as if every row had been shown.
  for (const list of [index.companies, index.therapeutics, index.generics, index.products]) {
    list?.search("");
    list?.first(list.size);
  }
  gc();
  const withRows = process.memoryUsage().heapUsed - before;
  index = undefined;
  copy = undefined;
  return { snapshot, withRows };
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

export default async function searchPaintBench(): Promise<void> {
  fs.mkdirSync(work, { recursive: true });
  buildPaintApp(CATALOGUE, APP_DIR);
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
    console.log(
      `Chromium with ${incognito ? "a throw-away (incognito) context" : "a profile on disk"}, CPU throttling rate ${CPU_RATE} (the database worker unthrottled); load ${load()}`,
    );
    console.log(
      `30k-product catalogue, ${ROUNDS} rounds of ten names' first four letters typed key by key, ${CADENCE_MS[0]}-${CADENCE_MS[1]} ms apart; ms per key`,
    );
    const memory = await indexMemory();
    console.log(
      `index memory (Node heap, 30k products): ${mib(memory.snapshot)} as handed over, ${mib(memory.withRows)} with every row built`,
    );
    for (const screen of screens.filter((s) => ONLY.length === 0 || ONLY.some((o) => s.name.includes(o)))) {
      const context = await newContext();
      try {
        const page = await context.newPage();
        await page.addInitScript(PAINT_PROBE);
        await throttle(page);
        await page.goto(service.url);
        await page.getByText("Database setup done").waitFor({ timeout: 120_000 });
        const times = await indexTimes(page);
        // Tapped, as on the phone this measures. A mouse click would leave the pointer resting over
        // the screen's list, and every answer that changes the rows under it would cost a hover hit
        // test and four pointer and mouse events in the frame measured: a cost the floor's rounds never
        // pay (nothing changes under the pointer while the bare field is typed in), and one that
        // differed between screens with where their button happened to be.
        await screen.opener(page).tap();
        const field = page.getByRole(screen.suggestions ? "combobox" : "textbox", {
          name: screen.field,
          exact: true,
        });
        await field.waitFor();
        if (!screen.suggestions) await page.getByTestId("results-area").last().waitFor();
        const words = wordsFrom(CATALOGUE, ...screen.names);
        const { samples, floor } = await fieldAndFloorSamples(page, field, words);
        const total = samples.map((s) => s.paint - s.input);
        const floorTotal = floor.map((s) => s.paint - s.input);
        const first = samples.filter((s) => s.firstFrame).length;
        const gap = percentileGap(total, floorTotal, 95);
        const median = percentileGap(total, floorTotal, 50);
        console.log(
          `\n${screen.name}: input-to-paint ${figures(total)} (${samples.length} keys: ${words.join(" ")})`,
        );
        console.log(
          `  painted in the first frame after the input: ${first} of ${samples.length} (${((100 * first) / samples.length).toFixed(0)} %)`,
        );
        console.log(
          `  no-work floor, same screen and run:  ${figures(floorTotal)}; p95 above the floor ${gap.gap.toFixed(1)} ms (90 % of resamples: ${gap.low.toFixed(1)} to ${gap.high.toFixed(1)}), p50 ${median.gap.toFixed(1)} ms (${median.low.toFixed(1)} to ${median.high.toFixed(1)})`,
        );
        const [p95Target, p50Target] = CPU_RATE === 1 ? [2, Number.NaN] : [FRAME, 4];
        console.log(
          `  target at CPU rate ${CPU_RATE}: p95 gap <= ${p95Target.toFixed(1)} ms ${gap.gap <= p95Target ? "met" : "NOT met"}${Number.isNaN(p50Target) ? "" : `, p50 gap <= ${p50Target} ms ${median.gap <= p50Target ? "met" : "NOT met"}`}`,
        );
        console.log(
          `  index ready ${times.readyAfterDatabase.toFixed(0)} ms after the catalogue (build ${times.build.toFixed(0)} ms); longest main-thread task meanwhile ${times.longestTask.toFixed(1)} ms, the one taking the index in ${times.arrival.toFixed(1)} ms`,
        );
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
