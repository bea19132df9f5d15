// The search page: one field across kinds, "did you mean" for a slip, its address kept over a reload,
// the recent searches under the empty field.
import type { BrowserContext } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { type CatalogueQuery, servedCatalogue } from "./harness/served_catalogue.ts";
import { HomePage } from "./pages/home.ts";
import { SearchAllPage } from "./pages/search_all.ts";

const browser = sharedBrowser();
/**
 * A test adds its context as soon as it has one, so afterEach closes it even when a later check
 * fails.
 */
const opened: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a context is not closed again
  // after the next test.
  for (const context of opened.splice(0)) await context.close();
});

let sql: CatalogueQuery;
beforeAll(async () => {
  sql = await servedCatalogue(serviceUrl());
});

/** A brand name of plain letters, and that name with two letters swapped, which begins no name at all. */
async function brandAndSlip(): Promise<{ brand: string; slip: string; brands: string[] }> {
  // The first GLOB wants at least six characters, the second to sixth in lower case; the other
  // rejects names holding anything but ASCII letters. The positions swapped below therefore exist.
  const rows = await sql(
    "SELECT DISTINCT brand_name FROM products WHERE brand_name GLOB '[A-Za-z][a-z][a-z][a-z][a-z][a-z]*' AND brand_name NOT GLOB '*[^A-Za-z]*' ORDER BY brand_name LIMIT 50",
  );
  for (const row of rows) {
    const brand = String(row.brand_name);
    // Swaps the third and fourth letters: "Sample" becomes "Sapmle". When the two are equal the
    // slip is the brand itself, the count finds it, and the loop goes on to the next name.
    const slip = `${brand.slice(0, 2)}${brand[3]}${brand[2]}${brand.slice(4)}`;
    // ?1 is bound once and used in all four counts. Should no row come back, the default of 1
    // counts as a match and the brand is passed over.
    const [{ n } = { n: 1 }] = await sql(
      `SELECT (SELECT count(*) FROM products WHERE brand_name LIKE ?1) + (SELECT count(*) FROM generics WHERE name LIKE ?1)
        + (SELECT count(*) FROM companies WHERE title LIKE ?1) + (SELECT count(*) FROM therapeutics WHERE title LIKE ?1) AS n`,
      [`${slip}%`],
    );
    if (Number(n) === 0) {
      // The names the Brands group must show, in this order and at most eight. Without DISTINCT,
      // products that share a brand name each keep their row, as the page's rows are compared one
      // for one.
      const found = await sql(
        "SELECT brand_name FROM products WHERE brand_name LIKE ? ORDER BY brand_name, id LIMIT 8",
        [`${brand}%`],
      );
      return { brand, slip, brands: found.map((r) => String(r.brand_name)) };
    }
  }
  // Reached when none of the up to 50 candidates gives a usable slip; failing here names the cause
  // instead of leaving a later wait to time out.
  throw new Error("no brand of the catalogue makes a slip that finds nothing");
}

describe("the search page", () => {
  it("offers the name a slip meant, shows its results by kind in the address, and keeps them over a reload", async () => {
    const { brand, slip, brands } = await brandAndSlip();
    const { context, page } = await newPhone(browser());
    opened.push(context);
    const home = new HomePage(page);
    await home.open(serviceUrl());
    await home.root().getByRole("button", { name: "Search everything", exact: true }).click();
    const search = new SearchAllPage(page);
    await search.title().waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/search");
    await expectAccessible(page);

    await search.field().fill(slip);
    await search.suggestion(brand).waitFor({ timeout: 30_000 });
    // Offered, never put in place of what was typed.
    expect(await search.field().inputValue()).toBe(slip);
    await expectAccessible(page);

    await search.suggestion(brand).click();
    await expect.poll(() => search.field().inputValue()).toBe(brand);
    await expect.poll(() => search.rows("Brands")).toEqual(brands);
    // Polled, as the address may change a little after the field and the rows do. The reload below
    // has to restore the search from it.
    await expect.poll(() => new URL(page.url()).searchParams.get("q")).toBe(brand);

    await page.reload();
    await search.title().waitFor();
    await expect.poll(() => search.field().inputValue(), { timeout: 30_000 }).toBe(brand);
    await expect.poll(() => search.rows("Brands"), { timeout: 30_000 }).toEqual(brands);

    // A result opened keeps the search among the recent ones, shown under the empty field.
    await search.kind("Brands").getByRole("button", { name: brands[0]!, exact: true }).click();
    await page.getByRole("heading", { name: "Product Details", exact: true }).waitFor();
    await page.goBack();
    await search.title().waitFor();
    await search.field().fill("");
    // The search just used is expected first in the list.
    await expect.poll(() => search.recent().getByRole("button").first().textContent()).toBe(brand);
    await expectAccessible(page);

    // One step back must reach home, so filling the field and taking the suggestion may not leave
    // history entries of their own.
    await page.goBack();
    await home.tile("Companies").waitFor();
    expect(pageErrors(page)).toEqual([]);
  });
});
