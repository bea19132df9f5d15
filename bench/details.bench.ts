// Tap-to-paint of the detail screens on the 30k-product catalogue, in headless Chromium with a profile
// on disk, each tap on a different row: the brands of a generic with more than 200 of them (a product
// screen whose "Available Brands" lists 200 rows), the generics of that generic's group, and the two
// search lists whose rows carry only what they show (the brand search sheet, the generic names list).
// Each row is touched as a finger does, held down 60-120 ms before it lifts (the app may draw the page
// it opens while the finger is down), and, interleaved with those, touched with no hold at all, so
// that work moved ahead of the lift cannot hide: both are printed, the held taps judged. For each tap,
// from the finger's lift (the pointerup's time stamp) to the end of the first frame painted after:
//   - the new screen's header is in the page, shown (not in a page drawn ahead and still hidden), whole
//     and where it stays (its text never changes and its place in the page never moves after that
//     frame; the frame's slide position is printed beside it);
//   - the slide-in has ended (the header at rest on screen: the slide's 300 ms plus any late frames;
//     with `DOSIVA_BENCH_MOTION=reduce` there is no slide, and this has the header's target);
//   - the "Available Brands" list holds its first screenful of rows (or all, when fewer);
//   - the list holds all its rows.
// A frame is watched from requestAnimationFrame and its end marked by the first task of the highest
// priority a page can post; until that task has run, the watch asks for no frame of its own (a frame
// asked for runs before it, and would be counted in). `DOSIVA_BENCH_CPU_RATE=4` runs the page as
// slowly as a mid-range phone; the database worker is not slowed (Chromium does not throttle workers), so the queries' share of a
// figure is printed on its own.
//
// Like the search bench, the app is built into a folder of its own with the 30k catalogue as its asset.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { startService } from "../e2e/harness/service.ts";
import { NodeDatabaseLayer } from "../src/platform/sqlite/node.ts";
import type { Connection } from "../src/platform/sqlite/types.ts";
import { buildPaintApp, CPU_RATE, figures, load, percentile, phoneProfile, throttle } from "./paint_app.ts";
import { startTapTrace, tapTraceLines } from "./tap_trace.ts";

const work = path.join(os.tmpdir(), "dosiva-bench-details");
const CATALOGUE = path.join(work, "catalogue-30k.db");
const APP_DIR = path.join(work, "dist");
const WARM_UP = 3;
const TAPS = Number(process.env.DOSIVA_BENCH_TAPS ?? 25);
/** How long a finger rests on a row before it lifts, spread over 60-120 ms; 0 for the no-hold taps. */
const holdFor = (tap: number) => 60 + ((tap * 37) % 61);
const FRAME = 1000 / 60;
/** `DOSIVA_BENCH_MOTION=reduce`: the page asks for reduced motion, so a page comes in without sliding. */
const REDUCED_MOTION = process.env.DOSIVA_BENCH_MOTION === "reduce";
/** `DOSIVA_BENCH_TRACE=1` traces the measured taps and prints where their main-thread time went. */
const TRACE = process.env.DOSIVA_BENCH_TRACE === "1";

// Runs in the page: one sample per tap, complete once the list holds all its rows.
const TAP_PROBE = `
  window.__samples = [];
  window.__header = "";
  let pending = null;
  const lastReply = { at: NaN };
  const post = Worker.prototype.postMessage;
  const hooked = new WeakSet();
  Worker.prototype.postMessage = function (...args) {
    if (!hooked.has(this)) {
      hooked.add(this);
      this.addEventListener("message", () => { lastReply.at = performance.now(); });
    }
    return post.apply(this, args);
  };
  // While a frame's end is still to be marked the probe asks for no frame: Chromium runs a frame asked
  // for before any task, so the probe's own next looks would hold the mark back by a frame or more.
  let marking = 0;
  let resume = null;
  const end = (then) => {
    marking += 1;
    const mark = () => {
      then(performance.now());
      marking -= 1;
      if (marking === 0 && resume) {
        requestAnimationFrame(resume);
        resume = null;
      }
    };
    if (globalThis.scheduler?.postTask) scheduler.postTask(mark, { priority: "user-blocking" });
    else setTimeout(mark, 0);
  };
  const next = (frame) => {
    if (marking > 0) resume = frame;
    else requestAnimationFrame(frame);
  };
  const top = () => [...document.querySelectorAll(".nav-layer")].at(-1);
  // One look per frame, at its start: what is in the page then is what that frame paints.
  const watch = (sample) => {
    const frame = () => {
      if (pending !== sample) return;
      // Until the new page is pushed, the top layer is still the one tapped, or one drawn ahead unseen.
      const above = top();
      const layer = above === sample.from || above?.dataset.phase === "prepared" ? undefined : above;
      const header = layer?.querySelector(window.__header);
      if (header && Number.isNaN(sample.header)) {
        sample.header = 0;
        sample.headerText = header.textContent;
        const box = header.getBoundingClientRect();
        const page = layer.getBoundingClientRect();
        sample.headerTop = box.top - page.top;
        sample.headerLeft = box.left;
        sample.replyBeforeHeader = lastReply.at;
        end((t) => { sample.header = t; });
      }
      // The slide is over once the page is no longer entering, or its entrance has run its course.
      const still = layer?.dataset.phase === "enter" && layer.getAnimations().some((a) => a.playState !== "finished");
      if (layer && !still && Number.isNaN(sample.slide)) {
        sample.slide = 0;
        end((t) => { sample.slide = t; });
      }
      const list = layer?.querySelector("section.available-products");
      const badge = Number(list?.querySelector('[data-testid="count-badge"]')?.textContent.replace(/\\D/g, "") ?? NaN);
      const rows = list?.querySelectorAll("li") ?? [];
      // Drawn rows before all are in count once they fill a screen (the list may draw its start first).
      if (rows.length > 0 && badge > 0 && Number.isNaN(sample.firstScreen)) {
        const first = rows[0].getBoundingClientRect().height;
        if (rows.length >= badge || rows.length * first >= innerHeight) {
          sample.firstScreen = 0;
          sample.firstScreenRows = rows.length;
          end((t) => { sample.firstScreen = t; });
        }
      }
      if (list?.dataset.state === "loaded" && rows.length >= badge && Number.isNaN(sample.rows)) {
        sample.rows = 0;
        sample.count = rows.length;
        end((t) => { sample.rows = t; });
      }
      // An empty list is whole in the first frame that shows it as empty (not in every frame after).
      if (list && list.dataset.state !== "loading" && list.dataset.state !== "loaded" && Number.isNaN(sample.rows)) {
        sample.firstScreen = sample.rows = 0;
        sample.count = 0;
        end((t) => { sample.firstScreen = sample.rows = t; });
      }
      const settled = sample.header > 0 && sample.slide > 0 && sample.rows > 0 && sample.firstScreen > 0;
      if (settled) {
        const box = layer.querySelector(window.__header).getBoundingClientRect();
        sample.headerMoved = Math.abs(box.top - layer.getBoundingClientRect().top - sample.headerTop);
        sample.headerChanged = layer.querySelector(window.__header).textContent !== sample.headerText;
        delete sample.headerText;
        pending = null;
        if (window.__traced) {
          const how = sample.held > 30 ? "held" : "no hold";
          performance.measure("bench:tap to header, " + how, { start: sample.tap, end: sample.header });
          performance.measure("bench:tap to first screenful, " + how, { start: sample.tap, end: sample.firstScreen });
        }
        delete sample.from;
        window.__samples.push(sample);
        return;
      }
      next(frame);
    };
    requestAnimationFrame(frame);
  };
  let down = NaN;
  document.addEventListener("pointerdown", (event) => { down = event.timeStamp; }, true);
  // The tap is over when the finger lifts: its pointerup, which the click follows a frame or so later.
  document.addEventListener("pointerup", (event) => {
    if (!event.target.closest(".nav-layer:not([aria-hidden]) li")) return;
    pending = { from: event.target.closest(".nav-layer"), tap: event.timeStamp, held: event.timeStamp - down,
      click: NaN, handled: performance.now(),
      header: NaN, headerTop: NaN, headerLeft: NaN, headerMoved: NaN, headerChanged: false,
      slide: NaN, firstScreen: NaN, firstScreenRows: 0, rows: NaN, count: 0, replyBeforeHeader: NaN };
    window.__pending = { ...pending, from: undefined };
    watch(pending);
  }, true);
  document.addEventListener("click", (event) => {
    if (pending && Number.isNaN(pending.click)) pending.click = event.timeStamp;
  }, true);
`;

interface Sample {
  /** The pointerup's time stamp. */
  tap: number;
  /** From the pointerdown to it. */
  held: number;
  /** The click's that followed it. */
  click: number;
  /** When the page's first pointerup listener ran. */
  handled: number;
  headerChanged: boolean;
  header: number;
  headerTop: number;
  headerLeft: number;
  headerMoved: number;
  slide: number;
  firstScreen: number;
  firstScreenRows: number;
  rows: number;
  count: number;
  replyBeforeHeader: number;
}

interface Scenario {
  name: string;
  /** The page holding the rows to tap, by its address. */
  from: string;
  /** Gets the page ready for tap `n` and gives the row to tap. */
  row: (page: Page, n: number) => Promise<Locator>;
  /** The header of the screen a tap opens. */
  header: string;
}

const topLayer = (page: Page) => page.locator(".nav-layer:not([aria-hidden])");

/**
 * Where a finger on the middle of `row` lands, once the row is at rest: the rows scrolled into view
 * have their own heights (a row off screen is laid out only as it comes near, and may then push the
 * ones below), and a sheet that is still sliding up has stopped (a point read mid-slide is somewhere
 * else by the time the finger lands).
 */
async function middleOf(row: Locator): Promise<{ x: number; y: number }> {
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const at = await row.evaluate(
      (button) =>
        new Promise<{ x: number; y: number } | undefined>((resolve) => {
          // No named helpers in here: the bench's loader would wrap them in a name call the page lacks.
          requestAnimationFrame(() => {
            const first = button.getBoundingClientRect();
            requestAnimationFrame(() => {
              const box = button.getBoundingClientRect();
              const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
              const still = box.x === first.x && box.y === first.y;
              resolve(
                still && button.contains(document.elementFromPoint(point.x, point.y)) ? point : undefined,
              );
            });
          });
        }),
    );
    if (at) return at;
  }
  throw new Error("the row to tap never stayed where it was drawn");
}

/** A finger on the middle of `row`, lifted after `hold` ms (at once for 0). */
async function touch(page: Page, row: Locator, hold: number): Promise<void> {
  const at = await middleOf(row);
  const cdp = await page.context().newCDPSession(page);
  const down = cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  // With no hold the lift is sent at once, not once the page has handled the press: what the page
  // does as the finger goes down then counts in the tap's time.
  if (hold > 0) {
    await down;
    await new Promise((resolve) => setTimeout(resolve, hold));
  }
  await Promise.all([down, cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] })]);
  await cdp.detach();
}

/** The samples of the held taps and of the no-hold taps, taken in turn. */
async function measure(page: Page, scenario: Scenario): Promise<{ held: Sample[]; zero: Sample[] }> {
  await page.evaluate((selector) => {
    (window as unknown as { __header: string }).__header = selector;
  }, scenario.header);
  const held: Sample[] = [];
  const zero: Sample[] = [];
  for (let tap = 0; tap < 2 * (WARM_UP + TAPS); tap += 1) {
    const row = await scenario.row(page, tap);
    await row.scrollIntoViewIfNeeded().catch(async (error: unknown) => {
      const layers = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".nav-layer")].map(
          (l) => `${l.dataset.phase} ${l.querySelector("h1")?.textContent} ${l.getAttribute("aria-hidden")}`,
        ),
      );
      throw new Error(`tap ${tap} of "${scenario.name}": no row to tap; layers ${layers.join(" | ")}`, {
        cause: error,
      });
    });
    await page.evaluate("window.__samples = []");
    const depth = await page.locator(".nav-layer").count();
    const hold = tap % 2 === 0 ? holdFor(tap) : 0;
    await touch(page, row, hold);
    await page
      .waitForFunction(
        () => (window as unknown as { __samples: unknown[] }).__samples.length === 1,
        undefined,
        {
          timeout: 60_000,
        },
      )
      .catch(async (error: unknown) => {
        const state = await page.evaluate("JSON.stringify(window.__pending)");
        const layers = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>(".nav-layer, .nav-sheet")].map(
            (l) =>
              `${l.className} ${l.dataset.phase} ${l.querySelector("h1,h2")?.textContent} ${l.getAttribute("aria-hidden")}`,
          ),
        );
        throw new Error(
          `tap ${tap} of "${scenario.name}" never settled: ${state}; layers ${layers.join(" | ")}`,
          {
            cause: error,
          },
        );
      });
    const [sample] = (await page.evaluate("window.__samples")) as Sample[];
    if (sample && tap >= 2 * WARM_UP) (hold > 0 ? held : zero).push(sample);
    await page.evaluate(() => history.back());
    await page.waitForFunction((n) => document.querySelectorAll(".nav-layer").length === n, depth);
  }
  return { held, zero };
}

// Runs in the page: a tap on a bare button whose pointerup adds one small element, and the end of
// the first frame that paints it. What a tap costs with no app work at all: the browser's floor.
const FLOOR_PROBE = `(() => new Promise((resolve) => {
  const button = document.createElement("button");
  button.id = "tap-floor";
  button.textContent = "floor";
  button.style.cssText = "position:fixed;left:0;top:0;width:120px;height:60px;z-index:99999";
  document.body.append(button);
  window.__floor = [];
  button.addEventListener("pointerup", (event) => {
    const sample = { tap: event.timeStamp, handled: performance.now(), painted: NaN };
    const mark = document.createElement("span");
    mark.className = "tap-floor-mark";
    button.append(mark);
    requestAnimationFrame(() => {
      const done = (t) => { sample.painted = t; window.__floor.push(sample); mark.remove(); };
      if (globalThis.scheduler?.postTask) scheduler.postTask(() => done(performance.now()), { priority: "user-blocking" });
      else setTimeout(() => done(performance.now()), 0);
    });
  });
  resolve();
}))()`;

interface Floor {
  /** Tap -> painted of taps held as the rows' held taps are. */
  held: number[];
  /** Of taps lifted at once. */
  zero: number[];
}

/**
 * The no-work floor: taps on a bare button, each painting one element, held and lifted at once in
 * turn as the rows are (a frame comes sooner after a held press: the press's own frames keep the
 * page's frames going).
 */
async function floor(page: Page): Promise<Floor> {
  await page.evaluate(FLOOR_PROBE);
  const button = page.locator("#tap-floor");
  for (let tap = 0; tap < 2 * (WARM_UP + TAPS); tap += 1) {
    await touch(page, button, tap % 2 === 0 ? holdFor(tap) : 0);
    await page.waitForFunction(
      (n) => (window as unknown as { __floor: unknown[] }).__floor.length >= n,
      tap + 1,
    );
    // A human pace between taps, so each starts from an idle page.
    await page.waitForTimeout(100);
  }
  const all = (
    (await page.evaluate("window.__floor")) as { tap: number; handled: number; painted: number }[]
  ).slice(2 * WARM_UP);
  await page.evaluate(() => document.querySelector("#tap-floor")?.remove());
  const result: Floor = { held: [], zero: [] };
  for (const [mode, samples] of [
    ["held 60-120 ms", all.filter((_, i) => i % 2 === 0)],
    ["lifted at once", all.filter((_, i) => i % 2 === 1)],
  ] as const) {
    console.log(`\nno-work floor: a tap on a bare button that adds one element, ${mode}`);
    console.log(
      `  tap -> its first pointerup listener     ${figures(samples.map((s) => s.handled - s.tap))}`,
    );
    const painted = samples.map((s) => s.painted - s.tap);
    console.log(`  tap -> painted                          ${figures(painted)}`);
    result[mode === "lifted at once" ? "zero" : "held"] = painted;
  }
  return result;
}

/** Names spread through `sql`'s rows, as the taps' texts; distinct, so every tap opens another record. */
async function spread(db: Connection, sql: string, n: number): Promise<string[]> {
  const rows = (await db.select(sql)).map((r) => String(r.name));
  return Array.from({ length: n }, (_, i) => rows[Math.floor((i * rows.length) / n)] ?? "");
}

function report(name: string, samples: Sample[], floorPainted: number[]): void {
  const since = (pick: (s: Sample) => number) => samples.map((s) => pick(s) - s.tap);
  const header = since((s) => s.header);
  const slide = since((s) => s.slide);
  const firstScreen = since((s) => s.firstScreen);
  const [headerTarget, listTarget] = CPU_RATE === 1 ? [FRAME, 50] : [50, 150];
  const verdict = (values: number[], target: number) =>
    `${percentile(values, 95) <= target ? "met" : "NOT met"} (target p95 <= ${target.toFixed(1)} ms)`;
  const left = samples.map((s) => s.headerLeft);
  const moved = samples.filter((s) => s.headerMoved > 0.5).length;
  const changed = samples.filter((s) => s.headerChanged).length;
  const reply = samples.filter((s) => s.replyBeforeHeader > s.tap).length;
  console.log(`\n${name}`);
  const holds = samples.map((s) => s.held);
  console.log(
    `  finger down -> lift (the hold)          p50 ${percentile(holds, 50).toFixed(1)} ms, max ${Math.max(...holds).toFixed(1)} ms`,
  );
  console.log(
    `  tap -> its first pointerup listener     ${figures(since((s) => s.handled))}; -> the click's time stamp ${figures(since((s) => s.click))}`,
  );
  const whole = changed === 0 && moved === 0;
  console.log(
    `  tap -> header painted in its place      ${figures(header)} ${whole ? verdict(header, headerTarget) : "NOT met (drawn before all its fields, or moved)"}`,
  );
  // What the page's own work adds: the input's way to the page (tap -> first listener) is the browser's.
  console.log(
    `    of which after the first pointerup listener (the app's share) ${figures(samples.map((s) => s.header - s.handled))}`,
  );
  if (floorPainted.length > 0) {
    const gap = (p: number) => (percentile(header, p) - percentile(floorPainted, p)).toFixed(1);
    console.log(
      `    above the no-work floor's tap -> painted, held alike: p50 ${gap(50)} ms, p95 ${gap(95)} ms`,
    );
  }
  console.log(
    `    its left edge in that frame (the slide) p50 ${percentile(left, 50).toFixed(0)} px, p95 ${percentile(left, 95).toFixed(0)} px; moved in the page later: ${moved} of ${samples.length}; its text changed later: ${changed} of ${samples.length}; a worker reply came before it: ${reply} of ${samples.length}`,
  );
  console.log(
    REDUCED_MOTION
      ? `  tap -> header at rest on screen          ${figures(slide)} ${verdict(slide, headerTarget)} (reduced motion: no slide)`
      : `  tap -> slide ended, header at rest      ${figures(slide)} (the slide itself lasts 300 ms)`,
  );
  console.log(
    `  tap -> list's first screenful painted   ${figures(firstScreen)} ${verdict(firstScreen, listTarget)} (${samples[0]?.firstScreenRows} rows)`,
  );
  const counts = samples.map((s) => s.count);
  console.log(
    `  tap -> all of the list painted          ${figures(since((s) => s.rows))} (rows p50 ${percentile(counts, 50)}, max ${Math.max(...counts)})`,
  );
}

export default async function detailsBench(): Promise<void> {
  fs.mkdirSync(work, { recursive: true });
  buildPaintApp(CATALOGUE, APP_DIR);
  // The catalogue read straight with the Node engine (the bench needs no app module for it).
  const layer = await NodeDatabaseLayer.create({
    "/bench/catalogue.db": new Uint8Array(fs.readFileSync(CATALOGUE)),
  });
  const db = await layer.open("/bench/catalogue.db");
  const [pick] =
    await db.select(`SELECT g.id AS generic, g.name, g.therapeutic_group_id AS grp, COUNT(*) AS brands
    FROM generics g JOIN products p ON p.generic_name_id = CAST(g.id AS TEXT)
    WHERE g.therapeutic_group_id IN (SELECT id FROM therapeutics)
    GROUP BY g.id HAVING COUNT(*) > 200 ORDER BY COUNT(*) DESC LIMIT 1`);
  if (!pick) throw new Error("the 30k catalogue has no generic with more than 200 brands in a group");
  // The list's own order; only rows of products with a company, which open over the list.
  const brandRows = (
    await db.select(
      "SELECT coalesce(company_id, '') AS company_id FROM products WHERE generic_name_id = ? ORDER BY brand_name, id LIMIT 200",
      [String(pick.generic)],
    )
  )
    .map((r, index) => (r.company_id === "" ? -1 : index))
    .filter((index) => index >= 0);
  const groupRows = await db.select(
    "SELECT count(*) AS n FROM generics WHERE therapeutic_group_id = ? AND name <> ''",
    [pick.grp as number],
  );
  const groupSize = Number(groupRows[0]?.n ?? 0);
  // Names typed whole, so the first row is that record: unique names of records that have a list.
  const names = 2 * (WARM_UP + TAPS);
  const brands = await spread(
    db,
    `SELECT brand_name AS name FROM products p WHERE company_id <> '' AND brand_name GLOB '[A-Za-z]*'
       AND EXISTS (SELECT 1 FROM generics g WHERE CAST(g.id AS TEXT) = p.generic_name_id)
       GROUP BY brand_name HAVING count(*) = 1 ORDER BY brand_name`,
    names,
  );
  const generics = await spread(
    db,
    `SELECT name FROM generics WHERE name GLOB '[A-Za-z]*' GROUP BY name HAVING count(*) = 1 ORDER BY name`,
    names,
  );

  const service = await startService({ DOSIVA_APP_DIR: APP_DIR, DOSIVA_CATALOGUE: CATALOGUE });
  const { context, profile } = await phoneProfile(work);
  const typed = async (page: Page, field: string, text: string) => {
    const box = topLayer(page).getByRole("textbox", { name: field, exact: true });
    await box.fill(text);
    const first = topLayer(page).getByRole("listitem").first();
    await page.waitForFunction((t) => {
      const layer = [...document.querySelectorAll(".nav-layer")].at(-1);
      const title = layer?.querySelector("li [data-testid='row-title']")?.textContent ?? "";
      return layer?.querySelector("[aria-busy='true']") === null && title.toLowerCase().startsWith(t);
    }, text.toLowerCase());
    return first.getByRole("button");
  };
  const scenarios: Scenario[] = [
    {
      name: `product screen from the brand list of "${pick.name}" (${pick.brands} brands), a different row each tap`,
      from: `/generic_details?id=${pick.generic}`,
      row: async (page, n) =>
        topLayer(page)
          .locator("section[data-state='loaded'] li")
          .nth(brandRows[n % brandRows.length] ?? 0)
          .getByRole("button"),
      header: ".product-header",
    },
    {
      name: `generic screen from the group of "${pick.name}" (${groupSize} generics), a different row each tap`,
      from: `/therapeutics_details?id=${pick.grp}`,
      row: async (page, n) =>
        topLayer(page)
          .locator(".available-generics-rows li")
          .nth(n % groupSize)
          .getByRole("button"),
      header: ".details-header-box",
    },
    {
      name: "product screen from the brand search sheet (a row of the search index), a different brand each tap",
      from: "/",
      row: async (page, n) => {
        if ((await page.locator(".nav-sheet").count()) === 0) {
          await page.getByRole("button", { name: "Search Brands...", exact: true }).tap();
        }
        return typed(page, "Search brands", brands[n] ?? "");
      },
      header: ".product-header",
    },
    {
      name: "generic screen from the generic names list (a row of the search index), a different generic each tap",
      from: "/genericNames",
      row: (page, n) => typed(page, "Search generic names", generics[n] ?? ""),
      header: ".details-header-box",
    },
  ];
  try {
    console.log(
      `Chromium with a profile on disk, CPU throttling rate ${CPU_RATE} (the database worker unthrottled)${REDUCED_MOTION ? ", reduced motion" : ""}; load ${load()}`,
    );
    console.log(
      `30k-product catalogue; ${TAPS} held taps and ${TAPS} no-hold taps in turn, after ${WARM_UP} of each to warm up; viewport 412 x 860`,
    );
    // `DOSIVA_BENCH_PATH=<words>` runs only the tap paths whose name holds them.
    const only = process.env.DOSIVA_BENCH_PATH;
    let floorPainted: Floor | undefined;
    for (const scenario of scenarios.filter((s) => !only || s.name.includes(only))) {
      const page = await context.newPage();
      await page.addInitScript(TAP_PROBE);
      await throttle(page);
      if (REDUCED_MOTION) await page.emulateMedia({ reducedMotion: "reduce" });
      await page.goto(new URL(scenario.from, service.url).href);
      // The search index in: the list screens then answer from it, as after any first start.
      await page.waitForFunction(
        () => performance.getEntriesByName("dosiva:search-index-ready").length > 0,
        undefined,
        { timeout: 120_000 },
      );
      floorPainted ??= await floor(page);
      const trace = TRACE ? await startTapTrace(page) : undefined;
      if (trace) await page.evaluate("window.__traced = true");
      const { held, zero } = await measure(page, scenario);
      report(`${scenario.name}; held 60-120 ms as a finger does (judged)`, held, floorPainted.held);
      report(`${scenario.name}; lifted at once, with no hold`, zero, floorPainted.zero);
      if (trace) for (const line of tapTraceLines(await trace.stop())) console.log(line);
      await page.close();
    }
    console.log(`\nload at the end ${load()}`);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    await service.stop();
  }
}
