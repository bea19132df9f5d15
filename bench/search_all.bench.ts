// The search page on the 30k-product demo catalogue and, when ../shared/data is there, on the
// imported one, in headless Chromium with a profile on disk, at CPU throttling rates 1 and 4
// (`DOSIVA_BENCH_CPU_RATE=4` for one; Chromium does not slow the database worker).
// - names: keys typed at a human cadence (40-160 ms apart); from the input event's time stamp to the
//   end of the first frame painted after it (requestAnimationFrame, then a task), against a floor: the
//   same keys in a bare input with no handler, same page, same frames;
// - "did you mean": a slip that finds nothing, typed in one change, to its suggestions on the page;
// - conditions: a condition typed in one change to its section on the page, the first time (the
//   full-text index is built then) and after.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { startService } from "../e2e/harness/service.ts";
import {
  buildAppWith,
  buildPaintApp,
  figures,
  importSharedData,
  load,
  percentile,
  phoneProfile,
  seededRandom,
} from "./paint_app.ts";

const work = path.join(os.tmpdir(), "dosiva-bench-search-all");
const RATES = (process.env.DOSIVA_BENCH_CPU_RATE ?? "1,4").split(",").map(Number);

// React commits a field's change within its input event, and the names come from the index in that
// same task: the first frame after the event is the one that shows them. The floor's input has no
// handler; both are timed to that frame the same way.
const PROBE = `
  window.__marks = [];
  const painted = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  document.addEventListener("input", (event) => {
    const input = event.timeStamp;
    painted((t) => window.__marks.push(t - input));
  });
`;

async function typeHuman(
  page: Page,
  selector: string,
  words: string[],
  next: () => number,
): Promise<number[]> {
  const marks: number[] = [];
  for (const word of words) {
    for (const letter of word) {
      await page.evaluate("window.__marks = []");
      await page.locator(selector).press(letter === " " ? "Space" : letter);
      await page.waitForFunction(() => (window as unknown as { __marks: number[] }).__marks.length > 0);
      marks.push(((await page.evaluate("window.__marks")) as number[])[0]!);
      await page.waitForTimeout(40 + next() * 120);
    }
    await page.locator(selector).fill("");
  }
  return marks;
}

async function timeTo(page: Page, text: string, selector: string): Promise<number> {
  const field = page.getByRole("searchbox");
  await field.fill("");
  const started = await page.evaluate(() => performance.now());
  await field.fill(text);
  await page
    .locator(selector)
    .first()
    .waitFor({ timeout: 60_000 })
    .catch(async (error: unknown) => {
      throw new Error(
        `"${text}": ${selector} did not come; the page shows: ${await page.locator(".search-all").innerText()}`,
        {
          cause: error,
        },
      );
    });
  return (await page.evaluate(() => performance.now())) - started;
}

/** The first four letters of names spread through the brands and the generic names: each key has answers. */
function wordsOf(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    const names = [
      ...(db.prepare("SELECT brand_name FROM products ORDER BY id").pluck().all() as string[]),
      ...(db.prepare("SELECT name FROM generics ORDER BY id").pluck().all() as string[]),
    ].filter((n) => typeof n === "string" && /^[A-Za-z]{4}/.test(n));
    return Array.from({ length: 8 }, (_, i) =>
      names[Math.floor((i * names.length) / 8)]!.slice(0, 4).toLowerCase(),
    );
  } finally {
    db.close();
  }
}

/** A brand of plain letters with two of its letters swapped, as a slip makes it, that begins no name. */
function slipOf(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    const brands = db
      .prepare(
        "SELECT DISTINCT brand_name FROM products WHERE brand_name GLOB '[A-Za-z][a-z][a-z][a-z][a-z][a-z]*' AND brand_name NOT GLOB '*[^A-Za-z ]*' ORDER BY id LIMIT 200",
      )
      .pluck()
      .all() as string[];
    const count = db.prepare(
      `SELECT (SELECT count(*) FROM products WHERE brand_name LIKE ?) + (SELECT count(*) FROM generics WHERE name LIKE ?)
        + (SELECT count(*) FROM companies WHERE title LIKE ?) + (SELECT count(*) FROM therapeutics WHERE title LIKE ?)`,
    );
    for (const brand of brands) {
      const slip = `${brand.slice(0, 2)}${brand[3]}${brand[2]}${brand.slice(4, 7)}`;
      const like = `${slip}%`;
      if (count.pluck().get(like, like, like, like) === 0) return slip;
    }
    throw new Error("no slip of a brand finds nothing");
  } finally {
    db.close();
  }
}

async function measure(
  url: string,
  label: string,
  words: string[],
  slip: string,
  condition: string,
): Promise<void> {
  const { context, profile } = await phoneProfile(work);
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.goto(new URL("/search", url).href);
    await page.getByRole("searchbox").waitFor({ timeout: 120_000 });
    // The names answer from the index once it is ready; wait for that as the page itself does.
    await page.getByRole("searchbox").fill(words[0]!);
    await page.locator(".search-all-kind").first().waitFor({ timeout: 120_000 });
    await page.getByRole("searchbox").fill("");
    await page.evaluate(() => {
      const floor = document.createElement("input");
      floor.id = "bench-floor";
      floor.setAttribute("aria-label", "floor");
      floor.style.cssText = "position:fixed;left:0;bottom:0;width:120px;z-index:99";
      document.body.append(floor);
    });
    const cdp = await context.newCDPSession(page);
    console.log(`\n${label} (load ${load()})`);
    for (const rate of RATES) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const next = seededRandom(7);
      const names = await typeHuman(page, 'input[type="search"]', words, next);
      const floor = await typeHuman(page, "#bench-floor", words, seededRandom(7));
      const cold = await timeTo(page, condition, ".search-all-condition");
      const warm: number[] = [];
      for (let i = 0; i < 5; i += 1) warm.push(await timeTo(page, condition, ".search-all-condition"));
      const near: number[] = [];
      for (let i = 0; i < 5; i += 1) near.push(await timeTo(page, slip, ".search-all-near-link"));
      console.log(`  CPU rate ${rate}, ${names.length} keys`);
      console.log(`    names: key -> painted       ${figures(names)}`);
      console.log(`    floor: key -> painted       ${figures(floor)}`);
      console.log(
        `    gap to the floor            p50 ${(percentile(names, 50) - percentile(floor, 50)).toFixed(1)} ms, p95 ${(percentile(names, 95) - percentile(floor, 95)).toFixed(1)} ms`,
      );
      console.log(`    did you mean ("${slip}")    ${figures(near)} (target <= 50 ms at rate 1)`);
      console.log(
        `    conditions ("${condition}") first ${cold.toFixed(0)} ms (index built), then ${figures(warm)}`,
      );
    }
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

export default async function searchAllBench(): Promise<void> {
  fs.mkdirSync(work, { recursive: true });
  const catalogues: { file: string; label: string; slip: string; condition: string }[] = [
    {
      file: path.join(work, "catalogue-30k.db"),
      label: "30k-product demo catalogue",
      slip: "",
      condition: "demo",
    },
  ];
  const imported = path.join(work, "imported.db");
  if (importSharedData(imported)) {
    const file = imported;
    catalogues.push({
      file,
      label: "catalogue imported from ../shared/data",
      slip: "Lipitr",
      condition: "atrial fibrillation",
    });
  }
  for (const catalogue of catalogues) {
    const appDir = path.join(work, `dist-${path.basename(catalogue.file, ".db")}`);
    if (catalogue.label.startsWith("30k")) buildPaintApp(catalogue.file, appDir);
    else buildAppWith(catalogue.file, appDir);
    catalogue.slip ||= slipOf(catalogue.file);
    const service = await startService({ DOSIVA_APP_DIR: appDir, DOSIVA_CATALOGUE: catalogue.file });
    try {
      await measure(
        service.url,
        catalogue.label,
        wordsOf(catalogue.file),
        catalogue.slip,
        catalogue.condition,
      );
    } finally {
      await service.stop();
    }
  }
}
