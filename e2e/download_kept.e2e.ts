// A download the screen reports as done stays the catalogue: after a reload at once, after a start
// that finds the page before it still holding the database files, and after a first installation
// that never completed.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateCatalogue } from "../catalogue/generate.ts";
import { appTookOver, consoleNoise, newPhone, pageErrors, sharedBrowser } from "./harness/app.ts";
import { catalogueOf } from "./harness/catalogue.ts";
import { type RunningService, startService } from "./harness/service.ts";
import { CompaniesPage } from "./pages/companies.ts";
import { DownloadPage } from "./pages/download.ts";
import { HomePage } from "./pages/home.ts";

const browser = sharedBrowser();

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-download-kept-e2e-"));
const servedFile = path.join(dir, "served.db");
const servedBytes = generateCatalogue({
  seed: 41,
  therapeutics: 6,
  generics: 40,
  companies: 30,
  products: 1200,
});
fs.writeFileSync(servedFile, servedBytes);

let servedCompanies: string[];
let service: RunningService;

beforeAll(async () => {
  servedCompanies = await (await catalogueOf(servedBytes)).companies("");
  service = await startService({
    DOSIVA_CATALOGUE: servedFile,
  });
});

afterAll(async () => {
  await service?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Opens the companies list from the home screen and gives its first rows as drawn. */
async function companiesShown(page: Page): Promise<string[]> {
  await new HomePage(page).tile("Companies").click();
  const list = new CompaniesPage(page);
  await list.settled();
  const names = await list.visibleRowNames();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await list.title().waitFor({ state: "detached" });
  return names;
}

async function expectServedCatalogue(page: Page): Promise<void> {
  const shown = await companiesShown(page);
  expect(shown.length).toBeGreaterThan(0);
  expect(shown).toEqual(servedCompanies.slice(0, shown.length));
}

/** Runs a whole download from the drawer's entry, until the screen closes itself. */
async function downloadAll(page: Page): Promise<void> {
  const screen = new DownloadPage(page);
  await screen.openFromDrawer();
  await screen.button().click();
  await screen.closed(120_000);
}

/**
 * A worker of a plain page of the origin that takes every file of the database pool, as the worker
 * of a page being reloaded still does for a moment. Resolves once it holds them all.
 */
async function holdDatabaseFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const source = `onmessage = async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle(".opfs-sahpool")).getDirectoryHandle(".opaque");
      const held = [];
      for await (const [, file] of pool.entries()) {
        for (;;) {
          try { held.push(await file.createSyncAccessHandle()); break; }
          catch { await new Promise((resolve) => setTimeout(resolve, 50)); }
        }
      }
      self.held = held;
      postMessage(held.length);
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: "text/javascript" })));
    return new Promise<number>((resolve) => {
      worker.onmessage = (event) => resolve(event.data as number);
      worker.postMessage(null);
    });
  });
}

describe("a finished download", () => {
  it("is the catalogue after a reload at once, and after the next start", { timeout: 180_000 }, async () => {
    const { context, page } = await newPhone(browser());
    try {
      await new HomePage(page).open(service.url);
      await downloadAll(page);
      await page.reload();
      await expectServedCatalogue(page);
      await page.reload();
      await expectServedCatalogue(page);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("is the catalogue when the next start finds the page before it still holding the files", {
    timeout: 180_000,
  }, async () => {
    const { context, page } = await newPhone(browser());
    let next: Page | undefined;
    try {
      await new HomePage(page).open(service.url);
      await downloadAll(page);
      // The app's page goes; a page of the origin keeps the database files, as a page still unloading does.
      await page.goto(new URL("/assets/icons/icon-192.png", service.url).href);
      expect(await holdDatabaseFiles(page)).toBeGreaterThan(0);

      next = await context.newPage();
      const complaints = consoleNoise(next);
      const home = new HomePage(next);
      await home.open(service.url);
      await home.tile("Companies").click();
      const list = new CompaniesPage(next);
      await list.title().waitFor();
      // The list waits for the files, it does not fail: once they are let go it reads the new rows.
      await list.loading().waitFor({ state: "visible" });
      await page.close();
      await list.settled();
      expect(await list.failure().count()).toBe(0);
      const shown = await list.visibleRowNames();
      expect(shown).toEqual(servedCompanies.slice(0, shown.length));
      expect(shown.length).toBeGreaterThan(0);
      // Nothing was given up on meanwhile: no failed opening, no attempt to delete the files.
      expect(complaints).toEqual([]);
      expect(pageErrors(next)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("is kept after a first start whose installation failed", { timeout: 180_000 }, async () => {
    // No service worker, so the bundled file can only come from the network, which refuses it.
    const context: BrowserContext = await browser().newContext({
      viewport: { width: 412, height: 860 },
      hasTouch: true,
      serviceWorkers: "block",
    });
    try {
      await context.route("**/assets/dosiva.db*", (route) => route.fulfill({ status: 503, body: "" }));
      const page = await context.newPage();
      const home = new HomePage(page);
      await home.open(service.url);
      await page.getByText("Could not load the database asset (HTTP 503)").waitFor();
      await downloadAll(page);
      await expectServedCatalogue(page);
      // The next start must not try the bundled file again over the downloaded one.
      await page.reload();
      // This context is not a harness phone: its reload does not wait for the app to take over.
      await appTookOver(page);
      await expectServedCatalogue(page);
    } finally {
      await context.close();
    }
  });
});
