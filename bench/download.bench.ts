// A full download of the 30k-product catalogue from the local service into the app's SQLite engine
// (Node layer, in memory): total time, rows per second, and how much of it is spent writing.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { launchChromium } from "../e2e/harness/chromium.ts";
import { startService } from "../e2e/harness/service.ts";
import { DataDownload } from "../src/download/data_download.ts";
import type { Connection } from "../src/platform/sqlite/types.ts";
import { localDatabase, recordingEnvironment, startTestService, tempDir } from "../test/builders/download.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Times every write the download makes (page stagings and the final replacement). */
function timedWrites(db: Connection) {
  const times = { writing: 0, replacing: 0 };
  const timed: Connection = {
    select: (sql, params) => db.select(sql, params),
    run: (sql, params) => db.run(sql, params),
    async batch(statements) {
      const start = performance.now();
      try {
        return await db.batch(statements);
      } finally {
        const took = performance.now() - start;
        times.writing += took;
        if (statements.some((s) => s.sql.startsWith("DELETE FROM main."))) times.replacing += took;
      }
    },
  };
  return { timed, times };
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
  const service = await startTestService({
    DOSIVA_CATALOGUE: file,
    ...(patch ? { DOSIVA_TEST_ITEM_PATCH: patch } : {}),
  });
  try {
    const bytes = new Uint8Array(fs.readFileSync(file));
    const db = await localDatabase(bytes);
    const counts = await db.select(
      "SELECT (SELECT count(*) FROM therapeutics) + (SELECT count(*) FROM generics) + (SELECT count(*) FROM companies) + (SELECT count(*) FROM products) AS n",
    );
    const rows = Number(counts[0]?.n);
    const { timed, times } = timedWrites(db);
    const env = recordingEnvironment(timed, service.apiBaseUrl);
    let requests = 0;
    const get = env.get;
    env.get = (p, query) => {
      requests += 1;
      return get(p, query);
    };
    const run = new DataDownload(env);
    const start = performance.now();
    await run.startDownload();
    const total = performance.now() - start;
    if (env.closed !== 1) throw new Error(`the download did not finish: ${run.current.message}`);

    const seconds = total / 1000;
    console.log(
      `catalogue: ${rows} rows (${(bytes.byteLength / 1e6).toFixed(1)} MB file), ${requests} requests`,
    );
    console.log(`full download: ${seconds.toFixed(2)} s`);
    console.log(`rows per second: ${Math.round(rows / seconds)}`);
    console.log(
      `writing: ${(times.writing / 1000).toFixed(2)} s = ${((100 * times.writing) / total).toFixed(1)}% of the time` +
        ` (of which the final replacement of the four tables: ${(times.replacing / 1000).toFixed(2)} s)`,
    );
    await inTheBrowser(file, patch, rows);
  } finally {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The same download in headless Chromium, on the browser's private file system, when a build is at hand. */
async function inTheBrowser(catalogue: string, patch: string | undefined, rows: number): Promise<void> {
  const appDir =
    process.env.DOSIVA_APP_DIR ??
    (fs.existsSync(path.join(root, "dist/index.html")) ? path.join(root, "dist") : "");
  if (!appDir) {
    console.log("in the browser: skipped (build the app and set DOSIVA_APP_DIR to its folder)");
    return;
  }
  const service = await startService({
    DOSIVA_APP_DIR: appDir,
    DOSIVA_CATALOGUE: catalogue,
    ...(patch ? { DOSIVA_TEST_ITEM_PATCH: patch } : {}),
  });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
    await page.goto(service.url);
    // Reading a list waits for the first installation, so the download does not race it.
    await page.getByRole("button", { name: "Companies", exact: true }).click();
    await page
      .getByRole("list", { name: "Companies" })
      .getByRole("listitem")
      .first()
      .waitFor({ timeout: 120_000 });
    await page.getByRole("button", { name: "Back", exact: true }).click();
    const title = page.getByRole("heading", { name: "/download", exact: true });
    // The last page's reply and the data-version request bracket the final replacement of the tables.
    let lastPageDone = 0;
    let versionAsked = 0;
    page.on("requestfinished", (request) => {
      if (request.url().includes("/api/download-data")) lastPageDone = performance.now();
    });
    page.on("request", (request) => {
      if (request.url().includes("/api/data-version")) versionAsked = performance.now();
    });
    const start = performance.now();
    await page.evaluate(() => void window.dosivaShell?.Navigator.pushNamed("/download", true));
    await title.waitFor();
    await title.waitFor({ state: "detached", timeout: 280_000 });
    const total = performance.now() - start;
    const replacing = versionAsked - lastPageDone;
    console.log(
      `in the browser (Chromium, private file system): ${(total / 1000).toFixed(2)} s, ${Math.round(rows / (total / 1000))} rows per second;` +
        ` storing the last page and replacing the four tables: ${(replacing / 1000).toFixed(2)} s = ${((100 * replacing) / total).toFixed(1)}%`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}
