// Catalogue query speed on the 30k-product catalogue: every getData form through the app's table
// helpers on the wasm engine (Node database layer) and from a page through the browser's database
// worker (the app's own layer), the same SQL on native better-sqlite3, and the time the browser app
// takes to install the database asset in Chromium. "SQL only" is the wasm engine's median for the
// same statement without the helpers' record conversion.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { build } from "vite";
import { buildAsset } from "../catalogue/build_asset.ts";
import { launchChromium } from "../e2e/harness/chromium.ts";
import { startService } from "../e2e/harness/service.ts";
import { DatabaseHelper } from "../src/database/database.ts";
import { NODE_DATABASES_PATH, NodeDatabaseLayer } from "../src/platform/sqlite/node.ts";
import type { Connection, DatabaseLayer, SqlValue } from "../src/platform/sqlite/types.ts";
import { appDir } from "./app_build.ts";
import { CPU_RATE, load, throttle } from "./paint_app.ts";
import { FORM_RUNS, FORM_WARM_UP, type FormIds, queryForms, time } from "./query_forms.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * A file apart from the asset the app ships, so the query figures use the large catalogue while
 * the install figures use the one in the production build.
 */
const CATALOGUE = path.join(root, "catalogue/out/catalogue-30k.db");

interface Sql {
  sql: string;
  params: SqlValue[];
}

/** Passes everything through and remembers the last SELECT, so the native side runs the very same SQL. */
class RecordingLayer implements DatabaseLayer {
  /**
   * Shared by every connection this layer opens and overwritten by each select. A caller that
   * wants the statement of one particular call must read it before the next select runs.
   */
  last: Sql | undefined;
  constructor(private readonly inner: DatabaseLayer) {}
  getDatabasesPath = () => this.inner.getDatabasesPath();
  exists = (p: string) => this.inner.exists(p);
  deleteDatabase = (p: string) => this.inner.deleteDatabase(p);
  writeFile = (p: string, b: Uint8Array) => this.inner.writeFile(p, b);
  readFile = (p: string) => this.inner.readFile(p);
  /**
   * Hands out a wrapper around the inner connection. The arrow functions keep `this` bound to the
   * layer, which is how a select on a connection reaches `last`.
   */
  async open(p: string): Promise<Connection> {
    const db = await this.inner.open(p);
    return {
      select: (sql, params) => {
        // Missing parameters are stored as an empty list, so the native side can spread them
        // without a check.
        this.last = { sql, params: params ?? [] };
        return db.select(sql, params);
      },
      // From here on calls are forwarded without being recorded; a form that reads solely through
      // these would leave `last` as it was.
      selectColumns: (sql, params) => db.selectColumns(sql, params),
      run: (sql, params) => db.run(sql, params),
      batch: (statements) => db.batch(statements),
      attachMemory: (schema) => db.attachMemory(schema),
      detachMemory: (schema) => db.detachMemory(schema),
      batchAttached: (schema, statements) => db.batchAttached(schema, statements),
      replaceWithAttached: (schema) => db.replaceWithAttached(schema),
    };
  }
}

/**
 * Fixed width for the table columns: 1.5 becomes three spaces and 1.500. NaN, used where the
 * browser has no figure, is padded the same way.
 */
const ms = (n: number) => n.toFixed(3).padStart(8);

/**
 * Runs a statement that must return at least one row with a column called id; with no row, reading
 * id throws. The value becomes a string whatever its column type.
 */
async function busiest(native: Database.Database, sql: string): Promise<string> {
  return String((native.prepare(sql).get() as { id: unknown }).id);
}

type PageFigures = { name: string; rows: number; median: number; p95: number }[];

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly requires application/wasm.
 */
const PAGE_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".wasm": "application/wasm",
  ".db": "application/octet-stream",
};

/**
 * The same forms run from a page through the browser's database worker (the app's own layer, on the
 * origin's private storage), at the page's CPU rate; the worker itself runs unthrottled.
 */
async function browserFigures(bytes: Uint8Array, ids: FormIds): Promise<PageFigures> {
  const out = path.join(os.tmpdir(), "dosiva-bench-database-page");
  await build({
    configFile: false,
    root: path.join(root, "bench/browser_queries"),
    logLevel: "error",
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    build: { outDir: out, emptyOutDir: true, target: "es2022" },
  });
  // Serves the built page from disk and the catalogue from memory, under the /catalogue.db path
  // that the page fetches when it installs its database.
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    // The leading slash has to go: path.resolve would take "/assets/a.js" as an absolute path and
    // ignore the output folder, whereas "assets/a.js" lands inside it.
    const name = url.pathname === "/" ? "index.html" : url.pathname.slice(1);
    const file = path.resolve(out, name);
    const body =
      name === "catalogue.db"
        ? bytes
        : file.startsWith(out) && fs.existsSync(file)
          ? fs.readFileSync(file)
          : undefined;
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": PAGE_TYPES[path.extname(name)] ?? "application/octet-stream" });
    res.end(body);
  });
  // Port 0 lets the system choose, and the address is known once the server listens, so the port
  // is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await throttle(page);
    await page.goto(`http://127.0.0.1:${port}/`);
    // The page's module script defines runForms when it runs; calling it earlier could find it
    // undefined.
    await page.waitForFunction(() => typeof window.runForms === "function");
    // The await matters: returning the bare promise would run the finally block at once and close
    // the browser in the middle of the measurements.
    return await page.evaluate((formIds) => window.runForms(formIds), ids);
  } finally {
    await browser.close();
    // Comes after the browser has gone, because close waits for open connections to end before it
    // calls back.
    await new Promise((resolve) => server.close(resolve));
  }
}

async function queryFigures(bytes: Uint8Array): Promise<void> {
  // Hides the node:path module inside this function; here `path` is the database's location in the
  // layer.
  const path = `${NODE_DATABASES_PATH}/demo.db`;
  const nodeLayer = await NodeDatabaseLayer.create({ [path]: bytes });
  const layer = new RecordingLayer(nodeLayer);
  // Opened on the inner layer, not the recording one, so timing the bare engine leaves the
  // recorded statement alone.
  const engine = await nodeLayer.open(path);
  const native = new Database(Buffer.from(bytes));
  // The ids with the most rows make the filtered forms do their heaviest work. The 25 favourites
  // are drawn at random, so they differ between bench runs, but the browser, Node and native sides
  // of one run all get the same ones.
  const ids: FormIds = {
    company: await busiest(
      native,
      "SELECT company_id AS id FROM products WHERE company_id <> '' GROUP BY 1 ORDER BY count(*) DESC LIMIT 1",
    ),
    generic: await busiest(
      native,
      "SELECT generic_name_id AS id FROM products WHERE generic_name_id NOT IN ('', '0') GROUP BY 1 ORDER BY count(*) DESC LIMIT 1",
    ),
    group: await busiest(
      native,
      "SELECT therapeutic_group_id AS id FROM generics WHERE therapeutic_group_id IS NOT NULL GROUP BY 1 ORDER BY count(*) DESC LIMIT 1",
    ),
    favourites: (
      native.prepare("SELECT id FROM products ORDER BY random() LIMIT 25").all() as { id: number }[]
    )
      .map((r) => r.id)
      .join(","),
  };
  // Finished before any timing in Node starts, so the two do not load the machine together. Keyed
  // by form name to be matched with the rows below.
  const inBrowser = new Map((await browserFigures(bytes, ids)).map((f) => [f.name, f]));
  // From here the table helpers called by the forms go through the recorder.
  DatabaseHelper.configure({ layer });

  console.log(
    `catalogue: ${CATALOGUE} (${(bytes.byteLength / 1e6).toFixed(1)} MB), ${FORM_RUNS} runs after ${FORM_WARM_UP} warm-up runs, times in ms; load ${load()}`,
  );
  console.log(
    `browser: from a page at CPU throttling rate ${CPU_RATE} through the database worker (not throttled), round trip included`,
  );
  console.log(
    `${"getData form".padEnd(40)} ${"rows".padStart(5)} | ${"wasm med".padStart(8)} ${"wasm p95".padStart(8)} | ${"browser".padStart(8)} ${"p95".padStart(8)} | ${"native med".padStart(10)} ${"p95".padStart(8)} | ratio | ${"SQL only".padStart(8)}`,
  );
  for (const [name, run] of queryForms(ids)) {
    // An untimed first call that gives the row count and leaves the form's SELECT in the recorder.
    const rows = (await run()).length;
    // Taken before the timed runs, and checked so that a first form without a SELECT stops the
    // bench rather than timing nothing.
    const sql = layer.last;
    if (!sql) throw new Error(`${name} ran no SELECT`);
    const wasm = await time(run);
    // Prepared afresh each time, as the helpers keep no statements between calls.
    const nat = await time(() => native.prepare(sql.sql).all(...sql.params));
    // The engine alone, without the helpers' row-to-record conversion.
    const bare = await time(() => engine.select(sql.sql, sql.params));
    // Times are comparable only if both engines return equally many rows, so a difference ends the
    // bench. The browser's count is held to the same rule below.
    const nativeRows = native.prepare(sql.sql).all(...sql.params).length;
    if (nativeRows !== rows) throw new Error(`${name}: wasm gave ${rows} rows, native ${nativeRows}`);
    const page = inBrowser.get(name);
    // A form the page did not report is let through, and its columns print NaN.
    if (page && page.rows !== rows)
      throw new Error(`${name}: the browser gave ${page.rows} rows, Node ${rows}`);
    // The ratio is wasm over native by median: 3 ms against 1.5 ms prints 2.0x, so higher means
    // slower wasm.
    console.log(
      `${name.padEnd(40)} ${String(rows).padStart(5)} | ${ms(wasm.median)} ${ms(wasm.p95)} | ${ms(page?.median ?? Number.NaN)} ${ms(page?.p95 ?? Number.NaN)} | ${ms(nat.median).padStart(10)} ${ms(nat.p95)} | ${`${(wasm.median / nat.median).toFixed(1)}x`.padStart(5)} | ${ms(bare.median)}`,
    );
  }
  native.close();
}

/** Bytes on the wire for the asset, per content encoding. */
function transferSize(url: string, encoding: string): Promise<{ encoding: string; bytes: number }> {
  // Uses node:http because it hands over the body still compressed, whereas fetch would decode it
  // and hide the transfer size. Headers are not counted.
  return new Promise((resolve, reject) => {
    http
      .get(`${url}assets/dosiva.db`, { headers: { "accept-encoding": encoding } }, (res) => {
        let bytes = 0;
        res.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
        });
        // Reports the encoding the server chose, which may differ from the one asked for; no
        // header means identity.
        res.on("end", () =>
          resolve({ encoding: String(res.headers["content-encoding"] ?? "identity"), bytes }),
        );
      })
      .on("error", reject);
  });
}

// Notes the moment each toast text first shows, relative to the start of navigation.
const TOAST_WATCH = `
  window.__toastTimes = {};
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="toast"]')?.textContent ?? "";
    if (text && !(text in window.__toastTimes)) window.__toastTimes[text] = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function installFigures(): Promise<void> {
  // One folder for the size, the service worker's text and the running service, so all the figures
  // describe the same build.
  const dir = appDir();
  const assetBytes = fs.statSync(path.join(dir, "assets/dosiva.db")).size;
  const precached = fs.readFileSync(path.join(dir, "sw.js"), "utf8").includes("assets/dosiva.db");
  const service = await startService({ DOSIVA_APP_DIR: dir });
  const browser = await launchChromium();
  try {
    const sizes = [
      await transferSize(service.url, "identity"),
      await transferSize(service.url, "gzip"),
      await transferSize(service.url, "br"),
    ];
    console.log(
      `\nasset ${assetBytes} bytes; transfer: ${sizes.map((s) => `${s.encoding} ${s.bytes}`).join(", ")}; precached by the service worker: ${precached}`,
    );
    console.log("install in Chromium (fresh profile each run), ms from navigation start:");
    for (let run = 1; run <= 3; run += 1) {
      // A new context starts with empty storage, so each run installs the database again instead
      // of finding the last run's copy.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      try {
        const fetches: Promise<string>[] = [];
        // Registered before the page exists, so an early fetch of the asset is not missed. Waiting
        // for the request to finish makes its body size available.
        context.on("requestfinished", (request) => {
          if (!request.url().endsWith("/assets/dosiva.db")) return;
          // The handler cannot be awaited by the browser library's event, so the promises are
          // collected here and awaited when the line is printed.
          fetches.push(
            Promise.all([request.response(), request.sizes()]).then(
              ([response, sizes]) =>
                `${response?.headers()["content-encoding"] ?? "identity"} ${sizes.responseBodySize} bytes${request.serviceWorker() ? " (service worker)" : ""}`,
            ),
          );
        });
        const page = await context.newPage();
        // Has to come before goto: the script is then in place ahead of the page's own, and the
        // first toast cannot slip by unseen.
        await page.addInitScript(TOAST_WATCH);
        await page.goto(service.url);
        await page.getByText("Database setup done").waitFor({ timeout: 60_000 });
        const times = (await page.evaluate("window.__toastTimes")) as Record<string, number>;
        // Looked up by the toast's whole text, so a changed wording gives NaN here. With the first
        // toast at 300 and the last at 1100, the install counts as 800 ms.
        const start = times["Please wait, Setting up database."] ?? Number.NaN;
        const done = times["Database setup done"] ?? Number.NaN;
        console.log(
          `  run ${run}: first toast ${start.toFixed(0)}, done ${done.toFixed(0)}, install (between the toasts) ${(done - start).toFixed(0)}; asset fetched: ${(await Promise.all(fetches)).join(", ") || "not seen"}`,
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

export default async function databaseBench(): Promise<void> {
  // Writes the 30,000-product catalogue with its stamp beside it, which must be done before the
  // file is read on the next line.
  buildAsset({ asset: CATALOGUE, stamp: `${CATALOGUE}.stamp.json`, options: { products: 30_000 } });
  await queryFigures(new Uint8Array(fs.readFileSync(CATALOGUE)));
  await installFigures();
}
