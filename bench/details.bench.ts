// Tap-to-paint of the detail screens on the 30k-product catalogue, in headless Chromium with a profile
// on disk. For each tap on a row: from the click event's time stamp to the first frame painted after
// the new screen's header is in the page, and to the first frame painted after its "Available Brands"
// list holds its rows (a paint mark: requestAnimationFrame, then a task). The product picked has a
// generic with more than 200 brands, so that list lays out 200 rows at once. Where the rows' time goes:
// the list's reply from the database worker to the rows committed (records, React), the style and
// layout of the committed rows (forced right after the commit), and from there to the paint.
//
// Like the search bench, the app is built into a folder of its own with the 30k catalogue as its asset.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../e2e/harness/chromium.ts";
import { startService } from "../e2e/harness/service.ts";
import { NodeDatabaseLayer } from "../src/platform/sqlite/node.ts";
import { buildPaintApp, figures } from "./paint_app.ts";

const work = path.join(os.tmpdir(), "dosiva-bench-details");
const CATALOGUE = path.join(work, "catalogue-30k.db");
const APP_DIR = path.join(work, "dist");
const WARM_UP = 3;
const TAPS = 25;

// Runs in the page: one sample per tap, complete once the brands list has been painted.
const TAP_PROBE = `
  window.__samples = [];
  window.__header = "";
  let pending = null;
  let lastReply = NaN;
  const post = Worker.prototype.postMessage;
  const hooked = new WeakSet();
  Worker.prototype.postMessage = function (...args) {
    if (!hooked.has(this)) {
      hooked.add(this);
      this.addEventListener("message", () => { lastReply = performance.now(); });
    }
    return post.apply(this, args);
  };
  const painted = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  document.addEventListener("click", (event) => {
    pending = { tap: event.timeStamp, header: NaN, headerPainted: NaN, reply: NaN, rows: NaN, layout: NaN, rowsPainted: NaN };
  }, true);
  new MutationObserver(() => {
    const sample = pending;
    if (!sample) return;
    const top = [...document.querySelectorAll(".nav-layer")].at(-1);
    if (!top || !top.querySelector(window.__header)) return;
    if (Number.isNaN(sample.header)) {
      sample.header = performance.now();
      painted((t) => { sample.headerPainted = t; });
    }
    const brands = top.querySelector('section[data-state="loaded"]');
    if (brands && Number.isNaN(sample.rows)) {
      sample.rows = performance.now();
      sample.reply = lastReply;
      sample.count = brands.querySelectorAll("li").length;
      const started = performance.now();
      void document.body.offsetHeight;
      sample.layout = performance.now() - started;
      pending = null;
      painted((t) => { sample.rowsPainted = t; window.__samples.push(sample); });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-state"] });
`;

interface Sample {
  tap: number;
  header: number;
  headerPainted: number;
  reply: number;
  rows: number;
  layout: number;
  rowsPainted: number;
  count: number;
}

interface Scenario {
  name: string;
  /** The page holding the row to tap, by its address. */
  from: string;
  /** The row to tap, and the header of the screen it opens. */
  row: (page: Page) => ReturnType<Page["getByRole"]>;
  header: string;
}

async function measure(page: Page, scenario: Scenario): Promise<Sample[]> {
  await page.evaluate((selector) => {
    (window as unknown as { __header: string }).__header = selector;
  }, scenario.header);
  const samples: Sample[] = [];
  for (let tap = 0; tap < WARM_UP + TAPS; tap += 1) {
    const row = scenario.row(page);
    await row.waitFor();
    await page.evaluate("window.__samples = []");
    await row.click();
    await page.waitForFunction(
      () => (window as unknown as { __samples: unknown[] }).__samples.length === 1,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const [sample] = (await page.evaluate("window.__samples")) as Sample[];
    if (sample && tap >= WARM_UP) samples.push(sample);
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => document.querySelectorAll(".nav-layer").length === 2);
  }
  return samples;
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
  const [product] = await db.select(
    "SELECT brand_name FROM products WHERE generic_name_id = ? AND company_id <> '' ORDER BY brand_name, id LIMIT 1",
    [String(pick.generic)],
  );
  if (!product) throw new Error("no brand of that generic belongs to a company");

  const service = await startService({ DOSIVA_APP_DIR: APP_DIR, DOSIVA_CATALOGUE: CATALOGUE });
  const profile = fs.mkdtempSync(path.join(work, "profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
  const scenarios: Scenario[] = [
    {
      name: `product screen (a brand of "${pick.name}", ${pick.brands} brands) from the generic's brand list`,
      from: `/generic_details?id=${pick.generic}`,
      row: (page) =>
        page
          .locator(".nav-layer:not([inert]) section[data-state='loaded'] li")
          .filter({ hasText: String(product.brand_name) })
          .first()
          .getByRole("button"),
      header: ".product-header",
    },
    {
      name: `generic screen ("${pick.name}") from its therapeutic group`,
      from: `/therapeutics_details?id=${pick.grp}`,
      row: (page) =>
        page.locator(".nav-layer:not([inert])").getByRole("button", { name: String(pick.name), exact: true }),
      header: ".details-header-box",
    },
  ];
  try {
    console.log(
      `Chromium with a profile on disk; 30k-product catalogue; ${TAPS} taps after ${WARM_UP} warm-ups`,
    );
    for (const scenario of scenarios) {
      const page = await context.newPage();
      await page.addInitScript(TAP_PROBE);
      await page.goto(new URL(scenario.from, service.url).href);
      await page
        .locator(".nav-layer:not([inert]) section[data-state='loaded'], .nav-layer:not([inert]) ul")
        .first()
        .waitFor({ timeout: 120_000 });
      const samples = await measure(page, scenario);
      console.log(`\n${scenario.name}`);
      console.log(
        `  tap -> header painted                 ${figures(samples.map((s) => s.headerPainted - s.tap))}`,
      );
      console.log(
        `  tap -> "Available Brands" painted     ${figures(samples.map((s) => s.rowsPainted - s.tap))} (${samples[0]?.count} rows)`,
      );
      console.log(
        `    of which: header -> list's reply     ${figures(samples.map((s) => s.reply - s.header))} (the query in the worker)`,
      );
      console.log(
        `    of which: reply -> rows committed    ${figures(samples.map((s) => s.rows - s.reply))} (records, React render and commit)`,
      );
      console.log(`    of which: style and layout of rows   ${figures(samples.map((s) => s.layout))}`);
      console.log(
        `    of which: rows laid out -> painted   ${figures(samples.map((s) => s.rowsPainted - s.rows - s.layout))} (waiting for the frame, paint)`,
      );
      await page.close();
    }
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    await service.stop();
  }
}
