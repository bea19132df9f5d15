// The web site's "Open in the Dosiva app" opens the record the page is about, whatever catalogue the
// phone holds: that record, or a page saying it is not in the data on this phone, which offers the
// download and then opens the record. Never another record that has the same id on the phone.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateCatalogue } from "../catalogue/generate.ts";
import { localDatabase } from "../test/builders/download.ts";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { type CatalogueQuery, servedCatalogue } from "./harness/served_catalogue.ts";
import { type RunningService, startService } from "./harness/service.ts";
import { DetailPage } from "./pages/details.ts";
import { DownloadPage } from "./pages/download.ts";
import { HomePage } from "./pages/home.ts";

const browser = sharedBrowser();

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-site-links-e2e-"));
const servedFile = path.join(dir, "other.db");
// Another catalogue numbered from 1: on a phone holding the shipped one, its ids are other drugs.
const servedBytes = generateCatalogue({
  seed: 23,
  therapeutics: 6,
  generics: 50,
  companies: 30,
  products: 2000,
});
fs.writeFileSync(servedFile, servedBytes);
let service: RunningService;
let shipped: CatalogueQuery;

beforeAll(async () => {
  shipped = await servedCatalogue(serviceUrl());
  service = await startService({
    DOSIVA_CATALOGUE: servedFile,
  });
});
afterAll(async () => {
  await service?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const heading = (details: DetailPage, name: string) =>
  details.top().getByRole("heading", { name, exact: true });

describe("a web site page's link into the app", () => {
  it("opens the page's own product on a phone holding the same catalogue", async () => {
    const [product] = await shipped(
      "SELECT id, brand_name, slug FROM products WHERE slug <> '' AND brand_name GLOB '[A-Za-z]*' ORDER BY id DESC LIMIT 1",
    );
    const { context, page } = await newPhone(browser());
    try {
      await new HomePage(page).open(serviceUrl());
      await page.goto(new URL(`/site/products/${String(product!.slug)}`, serviceUrl()).href);
      await page.getByRole("link", { name: "Open in the Dosiva app" }).click();
      const details = new DetailPage(page);
      await details.shows("Product Details");
      await heading(details, String(product!.brand_name)).waitFor();
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("on a phone holding another catalogue says the product is not there, offers Update Data, then opens it", {
    timeout: 180_000,
  }, async () => {
    const other = await localDatabase(servedBytes);
    // A product of the site's catalogue whose id the phone's catalogue gives to another drug.
    let picked: { id: number; brand: string; slug: string; onPhone: string } | undefined;
    for (const row of await other.select(
      "SELECT id, brand_name, slug FROM products WHERE slug <> '' AND brand_name GLOB '[A-Za-z]*' ORDER BY id LIMIT 200",
    )) {
      const [mine] = await shipped("SELECT brand_name, slug FROM products WHERE id = ?", [row.id as number]);
      if (mine && mine.brand_name !== row.brand_name && mine.slug !== row.slug) {
        picked = {
          id: Number(row.id),
          brand: String(row.brand_name),
          slug: String(row.slug),
          onPhone: String(mine.brand_name),
        };
        break;
      }
    }
    if (!picked) throw new Error("a product whose id means another drug on the phone was expected");

    const { context, page } = await newPhone(browser());
    try {
      await new HomePage(page).open(service.url);
      await page.goto(new URL(`/site/products/${encodeURIComponent(picked.slug)}`, service.url).href);
      await page.getByRole("link", { name: "Open in the Dosiva app" }).click();
      const details = new DetailPage(page);
      await details.shows("Not on this phone");
      await details.top().getByText("This entry is not in the data on this phone.").waitFor();
      expect(await heading(details, picked.onPhone).count()).toBe(0);
      await expectAccessible(page);

      await details.button("Update Data").click();
      const screen = new DownloadPage(page);
      await screen.title().waitFor();
      await screen.button().click();
      await screen.closed(120_000);
      // Back on the link's page, which now finds the product in the new catalogue.
      await details.shows("Product Details");
      await heading(details, picked.brand).waitFor();
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
