// The favourite products: listed by brand name from the stored ids, deleted by swipe or keyboard.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { plantSettings } from "./harness/planted_settings.ts";
import { type CatalogueQuery, servedCatalogue } from "./harness/served_catalogue.ts";
import { favouritesOf } from "./harness/stored_settings.ts";
import { DetailPage } from "./pages/details.ts";
import { FavouritesPage } from "./pages/favourites.ts";
import { HomePage } from "./pages/home.ts";

const browser = sharedBrowser();
const opened: BrowserContext[] = [];

afterEach(async () => {
  for (const context of opened.splice(0)) await context.close();
});
let sql: CatalogueQuery;

beforeAll(async () => {
  sql = await servedCatalogue(serviceUrl());
});

/** What the screen lists for stored ids: their products by brand name, at most 200. */
async function brandsOf(ids: number[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await sql(
    `SELECT brand_name FROM products WHERE id IN (${ids.map(() => "?").join(",")}) ORDER BY brand_name, id LIMIT 200`,
    ids,
  );
  return rows.map((r) => String(r.brand_name));
}

/** Products whose brand names differ from each other and read plainly, in an order unlike their ids'. */
async function someProducts(count: number): Promise<{ id: number; brand: string }[]> {
  const rows = await sql(
    `SELECT id, brand_name FROM products WHERE brand_name GLOB '[A-Za-z]*' AND brand_name NOT GLOB '*[^A-Za-z ]*'
     AND brand_name IN (SELECT brand_name FROM products GROUP BY brand_name HAVING count(*) = 1)
     ORDER BY (id * 7919) % 1009 LIMIT ?`,
    [count],
  );
  return rows.map((r) => ({ id: Number(r.id), brand: String(r.brand_name) }));
}

/** Starts the app with these favourites stored and opens the list from the home screen's heart. */
async function openWith(ids: (number | string)[]): Promise<{ page: Page; favourites: FavouritesPage }> {
  const { context, page } = await newPhone(browser());
  opened.push(context);
  await plantSettings(page, serviceUrl(), { favourates_products: JSON.stringify(ids.map(String)) });
  const home = new HomePage(page);
  await home.open(serviceUrl());
  await home.favouritesButton().click();
  const favourites = new FavouritesPage(page);
  await favourites.title().waitFor();
  return { page, favourites };
}

/** Back to the home screen and in again: the list is read afresh at each opening. */
async function reopen(page: Page, favourites: FavouritesPage): Promise<void> {
  await page.getByRole("button", { name: "Back", exact: true }).click();
  const home = new HomePage(page);
  await home.favouritesButton().click();
  await favourites.title().waitFor();
}

/** Reloads the app, as a restart does, and opens the list again. */
async function restart(page: Page, favourites: FavouritesPage): Promise<void> {
  await page.goto(serviceUrl());
  const home = new HomePage(page);
  await home.tile("Specific Product").waitFor();
  await home.favouritesButton().click();
  await favourites.title().waitFor();
}

describe("the favourite products", () => {
  it("with none stored shows the empty text", async () => {
    const { page, favourites } = await openWith([]);
    await favourites.loaded(false);
    expect(await favourites.list().count()).toBe(0);
    await expectAccessible(page);
  });

  it("lists the stored products by brand name, not in the order added, leaving out ids without a product", async () => {
    const picked = await someProducts(4);
    expect(picked.length).toBe(4);
    // Stored newest-last in reverse brand order, with an id the catalogue has no product for.
    const added = [...picked].sort((a, b) => (a.brand < b.brand ? 1 : -1));
    const ids = added.map((p) => p.id);
    // A product without a brand name is listed too (first, by its empty name), named for screen readers.
    const unnamed = (await sql("SELECT id FROM products WHERE trim(brand_name) = '' LIMIT 1")).map((r) =>
      Number(r.id),
    );
    const { page, favourites } = await openWith([...ids.slice(0, 2), 987654321, ...ids.slice(2), ...unnamed]);
    await favourites.loaded(true);
    const expected = await brandsOf([...ids, ...unnamed]);
    expect(expected.slice(unnamed.length)).toEqual(added.map((p) => p.brand).reverse());
    expect(await favourites.brandNames()).toEqual(expected);
    await expectAccessible(page);
    expect(pageErrors(page)).toEqual([]);
  });

  it("lists the products hearted on their screens by brand name at the next opening", async () => {
    // Hearted in reverse brand order, so the list's order cannot come from the order of adding.
    const picked = (await someProducts(3)).sort((a, b) => (a.brand < b.brand ? 1 : -1));
    const { context, page } = await newPhone(browser());
    opened.push(context);
    const stored: string[] = [];
    for (const product of picked) {
      await page.goto(new URL(`/product_details?id=${product.id}`, serviceUrl()).href);
      const details = new DetailPage(page);
      await details.shows("Product Details");
      await details.button("Add to favourites").click();
      stored.push(String(product.id));
      // The next start must find the write on disk, not merely queued.
      await expect.poll(() => favouritesOf(page), { timeout: 30_000 }).toEqual(JSON.stringify(stored));
    }
    const favourites = new FavouritesPage(page);
    await restart(page, favourites);
    await favourites.loaded(true);
    const expected = await brandsOf(picked.map((p) => p.id));
    expect(expected).not.toEqual(picked.map((p) => p.brand));
    expect(await favourites.brandNames()).toEqual(expected);
    await expectAccessible(page);
    expect(pageErrors(page)).toEqual([]);
  });

  it("shows the first 200 by brand name when more are stored", async () => {
    const rows = await sql("SELECT id FROM products ORDER BY (id * 7919) % 100003 LIMIT 230");
    const ids = rows.map((r) => Number(r.id));
    expect(ids.length).toBe(230);
    const { favourites } = await openWith(ids);
    await favourites.loaded(true);
    const expected = await brandsOf(ids);
    expect(expected.length).toBe(200);
    expect(await favourites.brandNames()).toEqual(expected);
  });

  it("a swipe to either side deletes with the snack bar, a short one does not, and the deletion outlasts a restart", async () => {
    const picked = await someProducts(3);
    const { page, favourites } = await openWith(picked.map((p) => p.id));
    await favourites.loaded(true);
    const [first, second, third] = await favourites.brandNames();
    if (!first || !second || !third) throw new Error("three favourites expected");

    await favourites.swipe(second, -0.2);
    await expect.poll(() => favourites.brandNames()).toEqual([first, second, third]);

    await favourites.swipe(second, -0.6);
    await favourites.snackBar().getByText(`${second} deleted`, { exact: true }).waitFor();
    await expect.poll(() => favourites.brandNames()).toEqual([first, third]);
    await expectAccessible(page);

    await reopen(page, favourites);
    await favourites.loaded(true);
    expect(await favourites.brandNames()).toEqual([first, third]);

    await favourites.swipe(first, 0.6);
    await favourites.snackBar().getByText(`${first} deleted`, { exact: true }).waitFor();
    await expect.poll(() => favourites.brandNames()).toEqual([third]);

    await restart(page, favourites);
    await favourites.loaded(true);
    expect(await favourites.brandNames()).toEqual([third]);

    // The last one gone, the list says it is empty, and it stays so.
    await favourites.swipe(third, -0.6);
    await favourites.emptyText().waitFor();
    await expect.poll(() => favourites.snackBar().textContent()).toBe(`${third} deleted`);
    await restart(page, favourites);
    await favourites.loaded(false);
    expect(pageErrors(page)).toEqual([]);
  });

  it("deletes from the keyboard: a delete button reached by Tab and the Delete key on a row, the focus moving on", async () => {
    const picked = await someProducts(3);
    const { page, favourites } = await openWith(picked.map((p) => p.id));
    await favourites.loaded(true);
    const [first, second, third] = await favourites.brandNames();
    if (!first || !second || !third) throw new Error("three favourites expected");

    // Tab from the first row reaches its delete button, which says what it deletes.
    await favourites.row(first).focus();
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      `Delete ${first}`,
    );
    await expectAccessible(page);
    await page.keyboard.press("Enter");
    await favourites.snackBar().getByText(`${first} deleted`, { exact: true }).waitFor();
    await expect.poll(() => favourites.brandNames()).toEqual([second, third]);
    // The focus goes to the row that took its place.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(second);

    await page.keyboard.press("Delete");
    await favourites.snackBar().getByText(`${second} deleted`, { exact: true }).waitFor();
    await expect.poll(() => favourites.brandNames()).toEqual([third]);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(third);

    await page.keyboard.press("Delete");
    await favourites.emptyText().waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe("No favourite product found 📪");

    await reopen(page, favourites);
    await favourites.loaded(false);
    await expectAccessible(page);
  });
});
