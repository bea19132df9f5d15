/*
 * Checks that the catalogue database gets into the browser's storage and that the layer which
 * keeps it there behaves. The first two groups run the real app from the service, once on a fresh
 * profile and once with only the worker's caches left, and compare the companies list with rows
 * read in Node from the same file. The last group leaves the app out: a Vite server started here
 * serves a page that exposes the layer as window.layer, and the tests call it from inside that
 * page with small databases built in Node.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databaseBytes } from "../src/platform/sqlite/node.ts";
import type { DatabaseLayer } from "../src/platform/sqlite/types.ts";
import { consoleNoise, newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { catalogueOf } from "./harness/catalogue.ts";
import { CompaniesPage } from "./pages/companies.ts";

const browser = sharedBrowser();
/**
 * The folder above this one. Vite serves from it, which is what lets the bare page import
 * "/src/platform/sqlite/browser.ts".
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

// What the companies list must show: the list's SQL in Node over the very bytes the service sends.
let expectedCompanies: string[];
beforeAll(async () => {
  const response = await fetch(new URL("/assets/dosiva.db", serviceUrl()));
  expect(response.ok).toBe(true);
  expectedCompanies = await (await catalogueOf(new Uint8Array(await response.arrayBuffer()))).companies("");
});

/** Every toast text the page shows, in order, kept across the toast's own clearing. */
async function recordToasts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // goto. Each load also starts an empty list, which is why a reload forgets the toasts of the
  // load before.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver(() => {
      for (const bubble of Array.from(document.querySelectorAll<HTMLElement>('[data-testid="toast"]'))) {
        const text = bubble.textContent ?? "";
        // Any change in the document triggers this, so one toast is met many times; comparing with
        // the last entry keeps it once. The same text shown twice in a row would therefore also
        // count once.
        if (text && !bubble.hidden && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/**
 * Needs recordToasts before the page's load; otherwise the list is undefined.
 */
const seenToasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts);

async function openCompanies(page: Page): Promise<CompaniesPage> {
  await page.getByRole("button", { name: "Companies", exact: true }).click();
  return new CompaniesPage(page);
}

describe("installing the database on a fresh profile", () => {
  it("copies the asset, tells the user, and the companies list reads its rows, then and after a reload", async () => {
    const { context, page } = await newPhone(browser());
    await recordToasts(page);
    // The page's requests and the service worker's alike.
    const catalogueFetches: string[] = [];
    // Listening starts before the first navigation, so the earliest download is counted too.
    // Comparing the path alone also catches an address with a query.
    context.on("request", (request) => {
      if (new URL(request.url()).pathname === "/assets/dosiva.db") catalogueFetches.push(request.url());
    });
    // The catalogue's pictures point at made-up hosts; their failed loads are not the database's noise.
    const noise = consoleNoise(page, (message) => message.text().startsWith("Failed to load resource"));
    await page.goto(serviceUrl());
    // Straight away, while the copy may still run: the list waits for the file instead of failing.
    const companies = await openCompanies(page);
    expect(await companies.rowNames()).toEqual(expectedCompanies);
    expect(await companies.failure().count()).toBe(0);
    await expect
      .poll(() => seenToasts(page))
      .toEqual(["Please wait, Setting up database.", "Database setup done"]);
    // The worker's precache and the install share one download of the file.
    await workerActive(page);
    // Counted only once the worker is active, because until then its precache could still start a
    // second download.
    expect(catalogueFetches).toHaveLength(1);

    // The reload reopens the list at its address, over the main page.
    await page.reload();
    const again = new CompaniesPage(page);
    expect(await page.evaluate(() => location.pathname)).toBe("/companies");
    expect(await again.rowNames()).toEqual(expectedCompanies);
    // The list began empty with this load, so no toast here means the database was not set up a
    // second time.
    expect(await seenToasts(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    expect(noise).toEqual([]);
    await context.close();
  });
});

/** Resolves once the app's worker is active, i.e. everything is precached. */
async function workerActive(page: Page): Promise<void> {
  // The ready promise can resolve while the worker is still "activating", so its state is checked
  // and, if need be, awaited. Other state changes leave the promise pending.
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === "activated") return;
    await new Promise<void>((resolve) => {
      worker.addEventListener("statechange", () => worker.state === "activated" && resolve());
    });
  });
}

describe("installing the database again on a profile that has the app precached", () => {
  it("takes the file from the worker's precache when it cannot be downloaded", async () => {
    const { context, page } = await newPhone(browser());
    await page.goto(serviceUrl());
    await workerActive(page);
    // On a page of the same origin that is not the app, forget everything but the worker's caches:
    // the worker's registration, the settings (so the install marker) and the database file.
    await page.goto(new URL("/api/not-the-app", serviceUrl()).href);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // The registration has to go, or the worker would control the next load and answer its
          // requests itself.
          for (const registration of await navigator.serviceWorker.getRegistrations()) {
            await registration.unregister();
          }
          // The origin's private file system. The cast adds keys(), which the type in use does not
          // declare.
          const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
            keys(): AsyncIterable<string>;
          };
          // Made anew on each try, so an empty answer means that every file found was removed this
          // time.
          const left: string[] = [];
          for await (const name of root.keys()) {
            // Files the last page's workers still hold cannot go yet; the poll asks again.
            await root.removeEntry(name, { recursive: true }).catch(() => left.push(name));
          }
          return left;
        }),
      )
      .toEqual([]);

    // The page itself cannot download the file any more; the worker's copy is all there is.
    await page.route("**/assets/dosiva.db*", (route) => route.abort("internetdisconnected"));
    // Registered only now, so that the toasts collected are those of the second installation
    // alone.
    await recordToasts(page);
    await page.goto(serviceUrl());
    // No worker controls this page, so the file cannot have come through one answering the fetch:
    // the install must find the cached copy itself.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await expect
      // A wait limit, not a speed check: the copy of the full catalogue takes a few seconds.
      .poll(() => seenToasts(page), { timeout: 30_000 })
      .toEqual(["Please wait, Setting up database.", "Database setup done"]);
    const companies = await openCompanies(page);
    expect(await companies.rowNames()).toEqual(expectedCompanies);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

// The browser's database layer itself, on the real file pool, in a bare page served by Vite.
const LAYER_PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script type="module">
import { BrowserDatabaseLayer } from "/src/platform/sqlite/browser.ts";
window.layer = new BrowserDatabaseLayer();
</script></body></html>`;

/**
 * Gives the callbacks run in the page a type for the layer that the bare page's script puts on
 * window.
 */
declare global {
  interface Window {
    layer: DatabaseLayer;
  }
}

describe("the browser database layer", () => {
  let server: ViteDevServer;
  let base = "";
  // Plain number arrays, handed to the page as arguments and turned back into bytes there.
  let small: number[];
  let other: number[];

  beforeAll(async () => {
    // The SQLite package is left out of Vite's pre-bundling, which would part its script from the
    // wasm file it loads by relative address. Hot reload is off, so nothing reloads the page in
    // the middle of a test.
    server = await createServer({
      root,
      configFile: false,
      logLevel: "silent",
      plugins: [
        {
          name: "database-layer-page",
          configureServer(dev) {
            // Passing the page through transformIndexHtml gives it the treatment Vite gives to its
            // own HTML pages.
            dev.middlewares.use("/database-layer", async (req, res) => {
              res.setHeader("Content-Type", "text/html");
              res.end(await dev.transformIndexHtml(req.url ?? "/", LAYER_PAGE));
            });
          },
        },
      ],
      optimizeDeps: { noDiscovery: true, exclude: ["@sqlite.org/sqlite-wasm"] },
      worker: { format: "es" },
      server: { host: "127.0.0.1", port: 0, hmr: false, ws: false },
    });
    await server.listen();
    // Port 0 lets the system pick a free port, so the address is known only after listen. It ends
    // in a slash, which the page's address below relies on.
    base = server.resolvedUrls?.local[0] ?? "";
    // The two files hold different tables, t and u, so a query shows at once which of them a
    // connection is reading.
    const table = "CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT)";
    small = Array.from(
      await databaseBytes(table, [{ sql: "INSERT INTO t VALUES (?, ?)", params: [1, "one"] }]),
    );
    other = Array.from(
      await databaseBytes("CREATE TABLE u (x TEXT)", [{ sql: "INSERT INTO u VALUES (?)", params: ["u1"] }]),
    );
  });

  afterAll(async () => {
    // The server is undefined if its creation failed, and the cleanup must not hide that error
    // with its own.
    await server?.close();
  });

  async function layerPage(): Promise<Page> {
    const { page } = await newPhone(browser());
    await page.goto(`${base}database-layer`);
    // The module script loads its imports first, so window.layer appears some time after the
    // navigation ends.
    await page.waitForFunction(() => window.layer !== undefined, undefined, { timeout: 30_000 });
    return page;
  }

  it("writes and reads files byte for byte, one connection per path, and keeps them across a reload", async () => {
    const page = await layerPage();
    const result = await page.evaluate(async (bytes) => {
      const path = "/databases/t.db";
      await window.layer.writeFile(path, new Uint8Array(bytes));
      const read = Array.from(await window.layer.readFile(path));
      // Both opens start before either has finished, the case in which two connections to one file
      // could arise. The row is then written through one and read through the other.
      const [a, b] = await Promise.all([window.layer.open(path), window.layer.open(path)]);
      await a.run("INSERT INTO t VALUES (?, ?)", [2, "two"]);
      return {
        same: read.join() === bytes.join(),
        shared: a === b,
        rows: await b.select("SELECT a FROM t ORDER BY id"),
      };
    }, small);
    expect(result).toEqual({ same: true, shared: true, rows: [{ a: "one" }, { a: "two" }] });

    await page.reload();
    await page.waitForFunction(() => window.layer !== undefined);
    // The reload threw the first layer away, and nothing is written here, so the rows can come
    // only from stored files.
    const rows = await page.evaluate(async () =>
      (await window.layer.open("/databases/t.db")).select("SELECT a FROM t"),
    );
    expect(rows).toEqual([{ a: "one" }, { a: "two" }]);
    await page.context().close();
  });

  it("closes the connection of a deleted or replaced file", async () => {
    const page = await layerPage();
    const result = await page.evaluate(
      async ([first, second]) => {
        const path = "/databases/t.db";
        // Turns a rejection into its message, so that expected failures can be returned beside the
        // other results instead of ending the evaluation.
        const failure = (promise: Promise<unknown>) =>
          promise.then(
            () => "no error",
            (e: Error) => e.message,
          );
        await window.layer.writeFile(path, new Uint8Array(first));
        const old = await window.layer.open(path);
        await window.layer.writeFile(path, new Uint8Array(second));
        const afterWrite = await failure(old.select("SELECT * FROM t"));
        // The path has to be opened again after a write: the old connection does not move over to
        // the new content.
        const replaced = await window.layer.open(path);
        const newRows = await replaced.select("SELECT x FROM u");
        await window.layer.deleteDatabase(path);
        // The order of these fields matters, as each is awaited in turn. The existence check must
        // precede the last open, which may create the file anew. That open gives an empty
        // database, so its query fails for want of the table and not for a closed connection.
        return {
          afterWrite,
          newRows,
          afterDelete: await failure(replaced.select("SELECT x FROM u")),
          exists: await window.layer.exists(path),
          fresh: await failure((await window.layer.open(path)).select("SELECT x FROM u")),
        };
      },
      [small, other] as const,
    );
    expect(result).toEqual({
      afterWrite: "The database connection is closed",
      newRows: [{ x: "u1" }],
      afterDelete: "The database connection is closed",
      exists: false,
      fresh: expect.stringMatching(/no such table: u/),
    });
    await page.context().close();
  });

  it("runs statements in issue order, rolls a failed batch back, and has room for temporary tables", async () => {
    const page = await layerPage();
    const result = await page.evaluate(async (bytes) => {
      const path = "/databases/order.db";
      await window.layer.writeFile(path, new Uint8Array(bytes));
      const db = await window.layer.open(path);
      const done: string[] = [];
      // All three are issued without waiting for one another. Run in order, the count sees row 1
      // and the new row 2, hence "count 2", and the delete then finds one row to remove.
      await Promise.all([
        db.run("INSERT INTO t VALUES (?, ?)", [2, "b"]).then(() => done.push("insert")),
        db.select("SELECT count(*) AS n FROM t").then((rows) => done.push(`count ${rows[0]?.n}`)),
        db.run("DELETE FROM t WHERE id = ?", [2]).then((r) => done.push(`delete ${r.changes}`)),
      ]);
      // Id 1 is taken, so the second insert fails and must take the first with it: the ids read at
      // the end hold no 5.
      const rolledBack = await db
        .batch([
          { sql: "INSERT INTO t VALUES (?, ?)", params: [5, "five"] },
          { sql: "INSERT INTO t VALUES (?, ?)", params: [1, "taken"] },
        ])
        .then(
          () => "committed",
          (e: Error) => e.message,
        );
      // Enough rows to make the temporary table and its sort need real room.
      const staged = Array.from({ length: 3000 }, (_, i) => ({
        sql: "INSERT INTO temp.s VALUES (?)",
        params: [`r${i}`],
      }));
      await db.batch([{ sql: "CREATE TEMP TABLE s (v TEXT)" }, ...staged]);
      // Values sort as text, so "r999" comes ahead of "r2999": the first differing character
      // decides, and 9 is above 2.
      const sorted = await db.select("SELECT v FROM temp.s ORDER BY v DESC LIMIT 2");
      return { done, rolledBack, ids: await db.select("SELECT id FROM t"), sorted };
    }, small);
    expect(result).toEqual({
      done: ["insert", "count 2", "delete 1"],
      rolledBack: expect.stringMatching(/UNIQUE constraint failed/),
      ids: [{ id: 1 }],
      sorted: [{ v: "r999" }, { v: "r998" }],
    });
    await page.context().close();
  });
});
