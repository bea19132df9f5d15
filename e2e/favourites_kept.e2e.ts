// Favourites keep meaning what the user chose: a deletion the screen reports is on disk when it says
// so, and a favourite never turns into another drug when a download replaces the catalogue.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { generateCatalogue } from "../catalogue/generate.ts";
import { localDatabase } from "../test/builders/download.ts";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { plantSettings } from "./harness/planted_settings.ts";
import { type CatalogueQuery, servedCatalogue } from "./harness/served_catalogue.ts";
import { type RunningService, startService } from "./harness/service.ts";
import { favouritesOf } from "./harness/stored_settings.ts";
import { DetailPage } from "./pages/details.ts";
import { DownloadPage } from "./pages/download.ts";
import { FavouritesPage } from "./pages/favourites.ts";
import { HomePage } from "./pages/home.ts";

const browser = sharedBrowser();
const opened: BrowserContext[] = [];
afterEach(async () => {
  for (const context of opened.splice(0)) await context.close();
});

/** The catalogue the app ships, asked with plain SQL. */
let shipped: CatalogueQuery;
beforeAll(async () => {
  shipped = await servedCatalogue(serviceUrl());
});

/** Plainly named products of the shipped catalogue with distinct names, in an order unlike their ids'. */
async function someProducts(count: number, where = "1"): Promise<{ id: number; brand: string }[]> {
  const rows = await shipped(
    `SELECT id, brand_name FROM products WHERE brand_name GLOB '[A-Za-z]*' AND brand_name NOT GLOB '*[^A-Za-z ]*'
     AND brand_name IN (SELECT brand_name FROM products GROUP BY brand_name HAVING count(*) = 1) AND ${where}
     ORDER BY (id * 7919) % 1009 LIMIT ?`,
    [count],
  );
  return rows.map((r) => ({ id: Number(r.id), brand: String(r.brand_name) }));
}

async function openFavourites(page: Page): Promise<FavouritesPage> {
  await new HomePage(page).favouritesButton().click();
  const favourites = new FavouritesPage(page);
  await favourites.title().waitFor();
  return favourites;
}

/** Hearts each product on its own screen, as a user does. */
async function heart(page: Page, url: string, ids: number[]): Promise<void> {
  for (const id of ids) {
    await page.goto(new URL(`/product_details?id=${id}`, url).href);
    const details = new DetailPage(page);
    await details.shows("Product Details");
    await details.button("Add to favourites").click();
    // The next address unloads the page: the favourite is waited for in the settings file first,
    // as a write still on its way when the page goes is lost (the app's own rule for plain settings).
    await expect
      .poll(async () => JSON.parse(String((await favouritesOf(page)) ?? "[]")) as string[], {
        timeout: 30_000,
      })
      .toContain(String(id));
  }
}

describe("a favourite's deletion", () => {
  it("is on disk once the snack bar says so: a crash right then keeps it deleted", async () => {
    const picked = await someProducts(2);
    const { context, page } = await newPhone(browser());
    opened.push(context);
    await plantSettings(page, serviceUrl(), {
      favourates_products: JSON.stringify(picked.map((p) => String(p.id))),
    });
    await new HomePage(page).open(serviceUrl());
    const favourites = await openFavourites(page);
    await favourites.loaded(true);
    const [first, second] = await favourites.brandNames();
    if (!first || !second) throw new Error("two favourites expected");

    await favourites.swipe(first, -0.6);
    await favourites.snackBar().getByText(`${first} deleted`, { exact: true }).waitFor();
    // A crash at this moment keeps what the file holds now: the deletion is there already.
    const kept = picked.filter((p) => p.brand === second).map((p) => String(p.id));
    expect(await favouritesOf(page)).toBe(JSON.stringify(kept));
    // The page and its workers go at once, with no chance to finish anything.
    await page.close({ runBeforeUnload: false });

    const next = await context.newPage();
    await new HomePage(next).open(serviceUrl());
    expect(await favouritesOf(next)).toBe(JSON.stringify(kept));
    const again = await openFavourites(next);
    await again.loaded(true);
    expect(await again.brandNames()).toEqual([second]);
  });
});

describe("favourites across catalogues", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-favourites-e2e-"));
  const servedFile = path.join(dir, "other.db");
  // Another catalogue numbered from 1 as well: the ids of the shipped one mean other drugs in it.
  const servedBytes = generateCatalogue({
    seed: 5,
    therapeutics: 6,
    generics: 50,
    companies: 30,
    products: 3000,
  });
  fs.writeFileSync(servedFile, servedBytes);
  let service: RunningService;

  beforeAll(async () => {
    service = await startService({
      DOSIVA_CATALOGUE: servedFile,
    });
  });
  afterAll(async () => {
    await service?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("never show another drug: a favourite whose product is gone keeps its old name", {
    timeout: 180_000,
  }, async () => {
    const other = await localDatabase(servedBytes);
    const brandIn = async (id: number) =>
      (await other.select("SELECT brand_name FROM products WHERE id = ?", [id]))[0]?.brand_name;
    // Two favourites whose ids the other catalogue gives to other drugs.
    const picked: { id: number; brand: string; there: unknown }[] = [];
    for (const product of await someProducts(40)) {
      const there = await brandIn(product.id);
      if (there !== undefined && there !== product.brand) picked.push({ ...product, there });
      if (picked.length === 2) break;
    }
    expect(picked).toHaveLength(2);

    const { context, page } = await newPhone(browser());
    opened.push(context);
    await new HomePage(page).open(service.url);
    await heart(
      page,
      service.url,
      picked.map((p) => p.id),
    );
    await new HomePage(page).open(service.url);
    let favourites = await openFavourites(page);
    await favourites.loaded(true);
    const names = picked.map((p) => p.brand).sort();
    expect(await favourites.brandNames()).toEqual(names);
    await page.getByRole("button", { name: "Back", exact: true }).click();

    const screen = new DownloadPage(page);
    await screen.openFromDrawer();
    await screen.button().click();
    await screen.closed(120_000);

    favourites = await openFavourites(page);
    await favourites.loaded(true);
    // The old names, each marked as gone; none of the drugs that now hold their ids.
    await expect.poll(() => favourites.brandNames()).toEqual(names);
    for (const name of names) expect(await favourites.goneRow(name).count()).toBe(1);
    const gone = favourites.list().getByText("No longer in this catalogue", { exact: true });
    expect(await gone.count()).toBe(2);
    const text = await favourites.list().innerText();
    for (const p of picked) expect(text).not.toContain(String(p.there));
    await expectAccessible(page);

    // A restart (which reopens the list at its address) shows the same; deleting a gone favourite is
    // as for any other.
    await page.reload();
    favourites = new FavouritesPage(page);
    await favourites.loaded(true);
    await expect.poll(() => favourites.brandNames()).toEqual(names);
    await favourites.swipe(names[0]!, -0.6, favourites.goneRow(names[0]!));
    await favourites.snackBar().getByText(`${names[0]} deleted`, { exact: true }).waitFor();
    await expect.poll(() => favourites.brandNames()).toEqual(names.slice(1));
    expect(pageErrors(page)).toEqual([]);
  });
});
