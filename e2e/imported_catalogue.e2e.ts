/*
 * Follows a catalogue from import to screen. The fixtures are imported into a temporary database
 * once, and the expected companies and brands are read straight from that file. The test then
 * starts a service that offers it, downloads it in the app and compares what the screens list with
 * those values. Reading the expectations from the database keeps them in step with the fixtures,
 * while a few fixed rows check the exact wording.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runImport } from "../catalogue/import/run.ts";
import { localDatabase } from "../test/builders/download.ts";
import { newPhone, pageErrors, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { startService } from "./harness/service.ts";
import { CompaniesPage } from "./pages/companies.ts";
import { DetailPage } from "./pages/details.ts";
import { DownloadPage } from "./pages/download.ts";
import { ProductSearchPage } from "./pages/product_search.ts";

const browser = sharedBrowser();

// The service serves a catalogue imported from the committed label fixture; the app starts on the
// shipped demo catalogue and the download brings the real one.
const fixtures = path.resolve(import.meta.dirname, "../catalogue/fixtures");
/**
 * A fresh directory for each run keeps parallel runs from writing to the same database. It is
 * removed as a whole at the end.
 */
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
  // The company screen is later compared in order, so the sort by id is part of the expectation.
  companies = (await db.select("SELECT title FROM companies ORDER BY id")).map((row) => String(row.title));
  meclizineBrands = (
    await db.select("SELECT brand_name FROM products WHERE brand_name LIKE 'mecl%' ORDER BY brand_name, id")
  ).map((row) => String(row.brand_name));
  // At least two brands are needed for the search to show more than a single hit and for their
  // order to mean anything.
  expect(meclizineBrands.length).toBeGreaterThan(1);
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts and ends on the home screen, so it can be called before and after the download. Waiting
 * for the title to go ensures that the list has closed before the caller's next click.
 */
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
    const service = await startService({
      DOSIVA_CATALOGUE: imported,
    });
    const { context, page } = await newPhone(browser());
    try {
      await page.goto(service.url);
      // Proves that the app begins with other data. Otherwise the equal lists after the download
      // would show nothing.
      expect(await companiesShown(page)).not.toEqual(companies);

      const screen = new DownloadPage(page);
      await screen.openFromDrawer();
      await screen.button().click();
      await screen.closed();

      expect(await companiesShown(page)).toEqual(companies);
      await page.getByRole("button", { name: "Search Brands...", exact: true }).click();
      const search = new ProductSearchPage(page);
      await search.sheet().waitFor();
      // Typed in capitals while the query above uses small letters. SQLite's LIKE ignores case for
      // ASCII letters, and the app's search has to find the same brands.
      await search.type("MECL");
      expect(await search.rowNames()).toEqual(meclizineBrands);

      // A brand's screen lists the generics that stand in for it, with maker and dated price.
      await search.clear();
      await search.type("Antivert 12");
      await search.row("Antivert 12.5 mg").click();
      const product = new DetailPage(page);
      await product.shows("Product Details");
      const equivalents = product.section("Equivalent products");
      await equivalents.waitFor();
      // The full list is compared, so a missing price, a wrong maker or an additional equivalent
      // fails as well.
      expect(await product.rowNames("Equivalent products")).toEqual([
        "Meclizine Hydrochloride 12.5 mg | Jubilant Cadista | Medicare 2015 average cost: $0.25 per tablet",
      ]);
      await expectAccessible(page);
      const pack = await product.openSection("Pack Prices");
      expect(pack.body).toContain("Tablet (oral), 12.5 mg");
      await product.closeSection();

      // The equivalent opens its own screen, which lists the brand in turn (it has no Medicare figure).
      await product
        .row(
          "Equivalent products",
          "Meclizine Hydrochloride 12.5 mg",
          "Medicare 2015 average cost: $0.25 per tablet",
        )
        .click();
      // Both product screens can be in the document at once. Asking for the idle layer that is not
      // hidden picks the new one after its transition, so the rows below are not read from the
      // screen beneath.
      await page
        .locator('.nav-layer[data-phase="idle"]:not([aria-hidden]) .product-header-value', {
          hasText: "Meclizine Hydrochloride 12.5 mg",
        })
        .waitFor();
      await product.section("Equivalent products").waitFor();
      expect(await product.rowNames("Equivalent products")).toEqual([
        "Antivert 12.5 mg | Casper Pharma LLC | No Medicare price",
      ]);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      // Runs after a failed check too, so neither the context nor the service outlives the test.
      // The page goes first, while its service still answers.
      await context.close();
      await service.stop();
    }
  });
});
