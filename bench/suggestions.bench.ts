// Input-to-painted-suggestions of the specific product finder's two fields on the 30k-product
// catalogue, in headless Chromium with a profile on disk. For every key typed: from the input event's
// time stamp to the first frame painted after that text's suggestions were committed (the overlay's
// list holds the first title and the count the catalogue gives for the text), i.e. requestAnimationFrame
// then a task. Measured once the search index is ready, as a user meets it after the first start.
//
// The app installs the database asset it was built with, so the bench builds the app into a folder of
// its own with the 30k catalogue in that build's asset place; the source tree is left untouched.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { findChromium } from "../e2e/harness/chromium.ts";
import { startService } from "../e2e/harness/service.ts";
import { NodeDatabaseLayer } from "../src/platform/sqlite/node.ts";
import type { Connection } from "../src/platform/sqlite/types.ts";
import { buildPaintApp, CPU_RATE, figures, load, throttle } from "./paint_app.ts";

const work = path.join(os.tmpdir(), "dosiva-bench-suggestions");
const CATALOGUE = path.join(work, "catalogue-30k.db");
const APP_DIR = path.join(work, "dist");

/** Typed key by key; the field is emptied between words (an emptied field shows no suggestions). */
const WORDS = [
  "a",
  "an",
  "ant",
  "b",
  "br",
  "c",
  "cl",
  "d",
  "de",
  "m",
  "ma",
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

interface Field {
  name: string;
  hint: string;
  /** The field's suggestions for a text, as the catalogue gives them. */
  sql: string;
}

const fields: Field[] = [
  {
    name: "generic name field",
    hint: "Select generic Name",
    sql: "SELECT name AS title FROM generics WHERE name LIKE ? ORDER BY name, id LIMIT 200",
  },
  {
    name: "company field",
    hint: "Select company Name",
    sql: "SELECT title FROM companies WHERE title LIKE ? LIMIT 500",
  },
];

interface Expectation {
  first: string;
  size: number;
}

// Runs in the page: one sample per input event, completed when that text's suggestions are painted.
const PAINT_PROBE = `
  window.__samples = [];
  window.__expect = {};
  let pending = null;
  const state = (ul) => {
    if (!ul || ul.hidden) return { first: "", size: 0 };
    const option = ul.querySelector('[role="option"][aria-posinset="1"]');
    return { first: option ? option.textContent : "", size: option ? Number(option.getAttribute("aria-setsize")) : 0 };
  };
  const same = (a, b) => a.first === b.first && a.size === b.size;
  const check = () => {
    if (!pending || !same(state(document.getElementById(pending.list)), pending.want)) return;
    const sample = pending;
    pending = null;
    sample.committed = performance.now();
    requestAnimationFrame(() => setTimeout(() => {
      sample.paint = performance.now();
      window.__samples.push(sample);
    }, 0));
  };
  // Ahead of the app's own handler, which may draw the answer within this very event.
  document.addEventListener("input", (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.value === "") return;
    const want = window.__expect[input.value];
    const list = input.getAttribute("aria-controls");
    // A text whose suggestions look like the last ones changes nothing on screen: counted, not timed.
    if (!want || same(state(document.getElementById(list)), want)) {
      window.__samples.push({ skipped: true });
      return;
    }
    pending = { input: event.timeStamp, handled: performance.now(), text: input.value, list, want, committed: NaN, paint: NaN };
  }, true);
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
`;

interface Sample {
  skipped?: boolean;
  input: number;
  /** When the page began handling the input event (before the app's own handler). */
  handled: number;
  committed: number;
  paint: number;
}

async function expectations(db: Connection, field: Field): Promise<Record<string, Expectation>> {
  const table: Record<string, Expectation> = {};
  for (const word of KEYS) {
    for (let i = 1; i <= word.length; i += 1) {
      const text = word.slice(0, i);
      const rows = await db.select(field.sql, [`${text}%`]);
      table[text] = { first: String(rows[0]?.title ?? ""), size: rows.length };
    }
  }
  return table;
}

/** Types into the field in one input event and tells whether its suggestions were there in the same task. */
function answeredAtOnce(page: Page, hint: string, text: string): Promise<boolean> {
  return page.evaluate(
    ([name, value]) => {
      const input = document.querySelector<HTMLInputElement>(`input[placeholder="${name}"]`);
      if (!input) return false;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      setValue?.call(input, value);
      input.dispatchEvent(new Event("input", { bubbles: true }));
      const list = document.getElementById(input.getAttribute("aria-controls") ?? "");
      return value !== "" && list !== null && !list.hidden && list.querySelector('[role="option"]') !== null;
    },
    [hint, text] as const,
  );
}

async function waitForIndex(page: Page, hint: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    await answeredAtOnce(page, hint, "");
    if (await answeredAtOnce(page, hint, "a")) break;
    if (Date.now() > deadline) throw new Error("the search index never answered at once");
    await page.waitForTimeout(200);
  }
  await answeredAtOnce(page, hint, "");
}

async function typeAndMeasure(
  page: Page,
  field: Field,
  expected: Record<string, Expectation>,
): Promise<Sample[]> {
  const input = page.getByRole("combobox", { name: field.hint, exact: true });
  await input.click();
  await page.evaluate((table) => {
    const w = window as unknown as { __samples: unknown[]; __expect: unknown };
    w.__samples = [];
    w.__expect = table;
  }, expected);
  let count = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const word of KEYS) {
      for (const key of word) {
        await input.press(key);
        count += 1;
        await page.waitForFunction(
          (n) => (window as unknown as { __samples: unknown[] }).__samples.length >= n,
          count,
        );
      }
      await input.fill("");
    }
  }
  return (await page.evaluate("window.__samples")) as Sample[];
}

export default async function suggestionsBench(): Promise<void> {
  fs.mkdirSync(work, { recursive: true });
  buildPaintApp(CATALOGUE, APP_DIR);
  const layer = await NodeDatabaseLayer.create({
    "/bench/catalogue.db": new Uint8Array(fs.readFileSync(CATALOGUE)),
  });
  const db = await layer.open("/bench/catalogue.db");
  const service = await startService({ DOSIVA_APP_DIR: APP_DIR, DOSIVA_CATALOGUE: CATALOGUE });
  const phone = { viewport: { width: 412, height: 860 }, hasTouch: true };
  const profiles: string[] = [];
  const newContext = async (): Promise<BrowserContext> => {
    // An installed app runs in a profile on disk (a throw-away context keeps its files behind the browser process).
    const profile = fs.mkdtempSync(path.join(work, "profile-"));
    profiles.push(profile);
    return chromium.launchPersistentContext(profile, {
      ...phone,
      executablePath: findChromium(),
      headless: true,
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
    });
  };
  try {
    console.log(
      `Chromium with a profile on disk, the search index ready, CPU throttling rate ${CPU_RATE} (workers unthrottled); load ${load()}`,
    );
    console.log(`30k-product catalogue, ${ROUNDS} rounds of ${KEYS.join(" ")} typed key by key; ms per key`);
    for (const field of fields) {
      const context = await newContext();
      try {
        const page = await context.newPage();
        await page.addInitScript(PAINT_PROBE);
        await throttle(page);
        await page.goto(service.url);
        await page.getByText("Database setup done").waitFor({ timeout: 120_000 });
        await page.getByRole("button", { name: "Specific Product", exact: true }).click();
        await page.getByRole("combobox", { name: field.hint, exact: true }).waitFor();
        await waitForIndex(page, field.hint);
        const samples = (await typeAndMeasure(page, field, await expectations(db, field))).filter(
          (s) => !s.skipped,
        );
        const total = samples.map((s) => s.paint - s.input);
        const queued = samples.map((s) => s.handled - s.input);
        const toCommit = samples.map((s) => s.committed - s.handled);
        const toPaint = samples.map((s) => s.paint - s.committed);
        console.log(
          `\n${field.name}: input-to-painted-suggestions ${figures(total)} (${samples.length} keys)`,
        );
        console.log(
          `  input -> its handling begins       ${figures(queued)} (the page busy with other work)`,
        );
        console.log(`  handling -> suggestions committed  ${figures(toCommit)} (index, React, rows)`);
        console.log(`  suggestions committed -> painted   ${figures(toPaint)} (waiting for the frame)`);
      } finally {
        await context.close();
      }
    }
  } finally {
    for (const profile of profiles) fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    await service.stop();
  }
}
