import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runImport } from "../catalogue/import/run.ts";
import { localDatabase } from "../test/builders/download.ts";
import { newPhone, pageErrors, sharedBrowser } from "./harness/app.ts";
import { startService } from "./harness/service.ts";
import { CompaniesPage } from "./pages/companies.ts";
import { DownloadPage } from "./pages/download.ts";
import { ProductSearchPage } from "./pages/product_search.ts";

const browser = sharedBrowser();

// The service serves a catalogue imported from the committed label fixture; the app starts on the
// shipped demo catalogue and the download brings the real one.
const fixtures = path.resolve(import.meta.dirname, "../catalogue/fixtures");
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-imported-e2e-"));
const imported = path.join(dir, "imported.db");
let companies: string[];
let meclizineBrands: string[];

beforeAll(async () => {
  runImport({
    labels: [path.join(fixtures, "openfda")],
    drugsatfda: path.join(fixtures, "drugsatfda"),
    partd: path.join(fixtures, "partd-2015-sample.csv"),
    out: imported,
  });
  const db = await localDatabase(new Uint8Array(fs.readFileSync(imported)));
  companies = (await db.select("SELECT title FROM companies ORDER BY id")).map((row) => String(row.title));
  meclizineBrands = (
    await db.select("SELECT brand_name FROM products WHERE brand_name LIKE 'mecl%' ORDER BY brand_name, id")
  ).map((row) => String(row.brand_name));
  expect(meclizineBrands.length).toBeGreaterThan(1);
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

async function companiesShown(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "Companies", exact: true }).click();
  const list = new CompaniesPage(page);
  await list.settled();
  const names = await list.rowNames();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await list.title().waitFor({ state: "detached" });
  return names;
}

describe("an imported catalogue", () => {
  it("is downloaded from the service and its real companies and brands are found", async () => {
    const appDir = process.env.DOSIVA_APP_DIR;
    const service = await startService({
      DOSIVA_CATALOGUE: imported,
      ...(appDir ? { DOSIVA_APP_DIR: appDir } : {}),
    });
    const { context, page } = await newPhone(browser());
    try {
      await page.goto(service.url);
      expect(await companiesShown(page)).not.toEqual(companies);

      const screen = new DownloadPage(page);
      await screen.openFromDrawer();
      await screen.button().click();
      await screen.closed();

      expect(await companiesShown(page)).toEqual(companies);
      await page.getByRole("button", { name: "Search Brands...", exact: true }).click();
      const search = new ProductSearchPage(page);
      await search.sheet().waitFor();
      await search.type("MECL");
      expect(await search.rowNames()).toEqual(meclizineBrands);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
      await service.stop();
    }
  });
});
