// The interactions page with ten drugs: from the tap that picks the tenth to the first frame painted
// after all 45 pairs are on the page (a paint mark: requestAnimationFrame, then a task), at CPU
// throttling rates 1 and 4 (Chromium's own; it does not slow the database worker). On the catalogue
// imported from ../shared/data when it is there (the ten generics whose labels name the most others),
// else on the 30k-product demo catalogue. Each round removes the tenth drug and picks it again.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { buildAsset } from "../catalogue/build_asset.ts";
import { startService } from "../e2e/harness/service.ts";
import { NodeDatabaseLayer } from "../src/platform/sqlite/node.ts";
import { buildAppWith, figures, importSharedData, phoneProfile } from "./paint_app.ts";

/**
 * A fixed path, unlike the profile made inside it, so the demo catalogue and its stamp are still
 * there for the next run.
 */
const work = path.join(os.tmpdir(), "dosiva-bench-interactions");
const APP_DIR = path.join(work, "dist");
const WARM_UP = 3;
const ROUNDS = Number(process.env.DOSIVA_BENCH_ROUNDS ?? 20);
const RATES = (process.env.DOSIVA_BENCH_CPU_RATE ?? "1,4").split(",").map(Number);
/**
 * Ten drugs make 10 × 9 / 2 = 45 pairs. The literal 36 further down is the same sum for nine, 9 ×
 * 8 / 2, so changing the number of drugs means changing both.
 */
const PAIRS = 45;

/**
 * Runs inside the page. The click listener captures at the document, so the sample is pending
 * before handlers on the option itself can change the page. Each mutation then counts the pairs of
 * the last layer that are no longer loading, and clearing `pending` at the full count makes one
 * tap give one sample. The tap's timeStamp and performance.now() share a clock, so they can be
 * subtracted.
 */
const PROBE = `
  window.__samples = [];
  let pending = null;
  const painted = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  document.addEventListener("click", (event) => {
    if (event.target.closest('[role="option"]')) pending = { tap: event.timeStamp, drawn: NaN, painted: NaN };
  }, true);
  new MutationObserver(() => {
    const sample = pending;
    if (!sample) return;
    const top = [...document.querySelectorAll(".nav-layer")].at(-1);
    if (!top || top.querySelectorAll('.interactions-screen-pair:not([data-state="loading"])').length !== ${PAIRS}) return;
    pending = null;
    sample.drawn = performance.now();
    painted((t) => { sample.painted = t; window.__samples.push(sample); });
  }).observe(document, { subtree: true, childList: true });
`;

function catalogueFile(): { file: string; kind: string } {
  const imported = path.join(work, "imported.db");
  if (importSharedData(imported))
    return { file: imported, kind: "the catalogue imported from ../shared/data" };
  const file = path.join(work, "catalogue-30k.db");
  buildAsset({ asset: file, stamp: `${file}.stamp.json`, options: { products: 30_000 } });
  return { file, kind: "the 30k-product demo catalogue" };
}

/**
 * Only names held by a single generic qualify, because a round finds its drug by exact name. Ties
 * in the count go to the lower id, so the same file gives the same ten.
 */
async function tenGenerics(file: string): Promise<{ id: number; name: string }[]> {
  const layer = await NodeDatabaseLayer.create({ "/bench/c.db": new Uint8Array(fs.readFileSync(file)) });
  const db = await layer.open("/bench/c.db");
  const rows = await db.select(
    `SELECT g.id, g.name FROM generics g JOIN interaction_mentions m ON m.generic_id = g.id
     WHERE g.name IN (SELECT name FROM generics GROUP BY name HAVING count(*) = 1)
     GROUP BY g.id ORDER BY count(*) DESC, g.id LIMIT 10`,
  );
  if (rows.length < 10) throw new Error("the catalogue has fewer than ten generics with interaction notes");
  return rows.map((r) => ({ id: Number(r.id), name: String(r.name) }));
}

/**
 * Leaves the page as it found it, with nine drugs chosen, so rounds can follow one another. Both
 * results count from the tap: a tap at 1000, drawn at 1060 and painted at 1075 gives 60 and 75 ms.
 */
async function round(page: Page, tenth: string): Promise<{ drawn: number; painted: number }> {
  await page.evaluate("window.__samples = []");
  const field = page.getByRole("combobox", { name: "Add a generic name", exact: true });
  await field.fill(tenth);
  await page.getByRole("option", { name: tenth, exact: true }).first().click();
  await page.waitForFunction(
    () => (window as unknown as { __samples: unknown[] }).__samples.length === 1,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const [sample] = (await page.evaluate("window.__samples")) as {
    tap: number;
    drawn: number;
    painted: number;
  }[];
  await page.getByRole("button", { name: `Remove ${tenth}`, exact: true }).click();
  // Without this wait the next round could start while the old 45 pairs are still on the page, and
  // the probe could take them for the new ones.
  await page.waitForFunction(
    (pairs) =>
      ([...document.querySelectorAll(".nav-layer")].at(-1)?.querySelectorAll(".interactions-screen-pair")
        .length ?? 0) === pairs,
    36,
  );
  return { drawn: sample!.drawn - sample!.tap, painted: sample!.painted - sample!.tap };
}

export default async function interactionsBench(): Promise<void> {
  fs.mkdirSync(work, { recursive: true });
  const catalogue = catalogueFile();
  buildAppWith(catalogue.file, APP_DIR);
  const ten = await tenGenerics(catalogue.file);
  const service = await startService({ DOSIVA_APP_DIR: APP_DIR, DOSIVA_CATALOGUE: catalogue.file });
  const { context, profile } = await phoneProfile(work);
  try {
    console.log(
      `Chromium with a profile on disk; ${catalogue.kind}; ${ROUNDS} rounds after ${WARM_UP} warm-ups`,
    );
    console.log(`the ten: ${ten.map((g) => g.name).join(", ")}`);
    const page = await context.newPage();
    // Must come before goto: an init script only reaches documents loaded after it is added.
    await page.addInitScript(PROBE);
    const nine = ten
      .slice(0, 9)
      .map((g) => g.id)
      .join(",");
    await page.goto(new URL(`/interactions?generics=${nine}`, service.url).href);
    await page.waitForFunction(
      () => document.querySelectorAll(".interactions-screen-pair").length === 36,
      undefined,
      { timeout: 120_000 },
    );
    const cdp = await context.newCDPSession(page);
    for (const rate of RATES) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const samples: { drawn: number; painted: number }[] = [];
      // Warm-ups are repeated at each rate and dropped: with 3 and 20, rounds 0 to 2 are thrown
      // away and 3 to 22 kept. The p95 of 20 samples is the 19th smallest, so a single outlier
      // does not set it.
      for (let i = 0; i < WARM_UP + ROUNDS; i += 1) {
        const sample = await round(page, ten[9]!.name);
        if (i >= WARM_UP) samples.push(sample);
      }
      console.log(`\nCPU rate ${rate}: tenth drug picked -> all ${PAIRS} pairs`);
      console.log(`  on the page   ${figures(samples.map((s) => s.drawn))}`);
      console.log(
        `  painted       ${figures(samples.map((s) => s.painted))}   (target at rate 1: <= 100 ms)`,
      );
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    // The browser is closed before its profile is deleted, since it may still be writing there;
    // the retries cover files that are slow to be released.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    await service.stop();
  }
}
