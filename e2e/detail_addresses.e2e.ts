/*
 * Checks that a detail page can be opened, reloaded and left by its address alone. The expected
 * records are picked from the catalogue with SQL at run time, so no names or ids are fixed here.
 * The flows are a cold start at an address, a page reached from a list, a search row whose page
 * reads its record after it appears, and addresses that end on the error page. Each test works in
 * its own phone context, asserts near its end that no page errors were collected, and then closes
 * the context.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { catalogueFromService, one } from "./harness/catalogue.ts";
import { recordAddress } from "./harness/record_address.ts";
import { DetailPage } from "./pages/details.ts";
import { GenericsPage } from "./pages/generics.ts";
import { ProductSearchPage } from "./pages/product_search.ts";
import type { SearchListPage } from "./pages/search_list.ts";

const browser = sharedBrowser();
const select = catalogueFromService();

interface AddressCase {
  route: string;
  /** SQL for one record of the route's table, and the column the screen shows it by. */
  sql: string;
  /**
   * `shows` compares this with "app bar" exactly; whatever else stands here is looked up as a
   * level-two heading.
   */
  shownBy: string;
}

/**
 * Every query names its text column `shown`, so the test body reads one field whatever the table.
 * The `<> ''` filters skip records without a text that could be looked for on the screen.
 */
const cases: AddressCase[] = [
  {
    route: "/comapanyDetails",
    sql: "SELECT id, title AS shown FROM companies WHERE title <> '' ORDER BY id DESC LIMIT 1",
    shownBy: "app bar",
  },
  {
    route: "/generic_details",
    sql: "SELECT id, name AS shown FROM generics ORDER BY id DESC LIMIT 1",
    shownBy: "heading",
  },
  {
    route: "/therapeutics_details",
    sql: "SELECT id, title AS shown FROM therapeutics WHERE title <> '' ORDER BY id DESC LIMIT 1",
    shownBy: "heading",
  },
  {
    route: "/product_details",
    sql: "SELECT id, brand_name AS shown FROM products WHERE brand_name <> '' ORDER BY id DESC LIMIT 1",
    shownBy: "heading",
  },
];

/**
 * Waits until the record's own text stands on the top page, in the place where that kind of page
 * puts it. The whole text must match, and one or more hits are enough. The wait is up to 30
 * seconds because a first start has to install the catalogue before it can read the record.
 */
async function shows(page: Page, item: AddressCase, text: string): Promise<void> {
  const top = new DetailPage(page).top();
  const where =
    item.shownBy === "app bar" ? top.locator("header h1") : top.getByRole("heading", { level: 2 });
  await expect
    .poll(() => where.getByText(text, { exact: true }).count(), { timeout: 30_000 })
    .toBeGreaterThan(0);
}

describe("every detail page has an address", () => {
  it.each(cases)(
    "$route?id=… opens its record on a fresh start and again after a reload; back goes to the main page",
    async (item) => {
      const record = await one(select(item.sql), `record for ${item.route}`);
      // For the route `/product_details` and id 12 this gives `/product_details?id=12`. It carries
      // no slug, and the checks below want exactly this text back, so the app must leave an
      // address it was opened with unchanged.
      const address = `${item.route}?id=${record.id}`;
      // A fresh profile: the catalogue is installed first, then the record is read.
      const { context, page } = await newPhone(browser());
      await page.goto(new URL(address, serviceUrl()).href);
      await shows(page, item, String(record.shown));
      const details = new DetailPage(page);
      expect(await details.address()).toBe(address);
      await expectAccessible(page);

      await page.reload();
      await shows(page, item, String(record.shown));
      expect(await details.address()).toBe(address);

      // The context has visited nothing but this address, so there is no earlier screen to return
      // to and back has to produce the main page itself.
      await details.back();
      await page.getByTestId("home-panel").waitFor();
      await expect.poll(() => details.address()).toBe("/");
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    },
  );

  it("a page opened from a list keeps its address through a reload, over the main page", async () => {
    // The GLOB takes titles that begin with a Latin letter, which also rules out empty ones. The
    // slug is selected because the address of a page opened from a list is built from it as well
    // as the id.
    const group = await one(
      select("SELECT id, title, slug FROM therapeutics WHERE title GLOB '[A-Za-z]*' ORDER BY id LIMIT 1"),
      "group",
    );
    const { context, page } = await newPhone(browser());
    await page.goto(serviceUrl());
    await page.getByRole("button", { name: "Therapeutics", exact: true }).click();
    const details = new DetailPage(page);
    await expect.poll(() => details.address()).toBe("/therapeutics");
    await page
      .getByRole("list", { name: "Therapeutic groups" })
      .getByRole("button", { name: String(group.title), exact: true })
      .click();
    await details.shows("Therapeutic Details");
    expect(await details.address()).toBe(recordAddress("/therapeutics_details", group));

    await page.reload();
    await details.shows("Therapeutic Details");
    // The title "Therapeutic Details" is the same for every group, so it does not prove that the
    // right record came back. The group's own heading does, and it is polled because it may be
    // drawn later than the title.
    await expect
      .poll(() =>
        details
          .top()
          .getByRole("heading", { name: String(group.title), exact: true })
          .count(),
      )
      .toBe(1);
    // Rebuilt over the main page, not over the list it came from.
    await details.back();
    await page.getByTestId("home-panel").waitFor();
    expect(await details.address()).toBe("/");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  // A search row carries only what its header shows: the page comes at once and reads its record.
  it.each([
    {
      list: "the generic names list",
      route: "/generic_details",
      title: "Generic Details",
      sql: `SELECT id, slug, name AS shown, name AS header FROM generics WHERE name GLOB '[A-Za-z]*'
              AND name NOT IN (SELECT name FROM generics GROUP BY name HAVING count(*) > 1) ORDER BY id DESC LIMIT 1`,
      // Gets from the main page to the list and returns its page object, so the shared test body
      // can search and click without knowing which list it has.
      open: async (page: Page): Promise<SearchListPage> => {
        await page.getByRole("button", { name: "Generic Names", exact: true }).click();
        return new GenericsPage(page);
      },
    },
    {
      list: "the brand search sheet",
      route: "/product_details",
      title: "Product Details",
      sql: `SELECT id, slug, brand_name AS shown, company || ' Brand Name ' || brand_name || ' Generic Name ' || generic_name AS header
              FROM products WHERE brand_name GLOB '[A-Za-z]*' AND company <> '' AND generic_name <> ''
              AND brand_name NOT IN (SELECT brand_name FROM products GROUP BY brand_name HAVING count(*) > 1)
              ORDER BY id DESC LIMIT 1`,
      open: async (page: Page): Promise<SearchListPage> => {
        await page.getByRole("button", { name: "Search Brands...", exact: true }).click();
        return new ProductSearchPage(page);
      },
    },
  ])("a row of $list opens its record's page with its full address and notes", async (item) => {
    // Both queries leave out names that occur more than once, so the name typed below points to a
    // single record and the clicked row cannot belong to a namesake.
    const record = await one(select(item.sql), `record for ${item.route}`);
    const { context, page } = await newPhone(browser());
    await page.goto(serviceUrl());
    const list = await item.open(page);
    await list.settled();
    await list.type(String(record.shown));
    await list.row(String(record.shown)).click();
    const details = new DetailPage(page);
    await details.shows(item.title);
    // The header is the row's; the address names the record by its slug too, once it is read.
    const header = details.top().locator(".product-header, .details-header-box");
    // Line breaks and runs of spaces in the drawn header are folded into single spaces before
    // comparing. For company C, brand B and generic G the expected text is "C Brand Name B Generic
    // Name G".
    await expect
      .poll(() => header.innerText().then((t) => t.replace(/\s+/g, " ").trim()))
      .toBe(record.header);
    await expect.poll(() => details.address()).toBe(recordAddress(item.route, record));
    expect((await details.sectionTitles()).length).toBeGreaterThan(0);
    // Waiting for the brands to settle makes the accessibility check look at the finished page and
    // not at one still loading.
    await details.settledSection("Available Brands");
    await expectAccessible(page);

    await page.reload();
    await details.shows(item.title);
    await expect.poll(() => details.address()).toBe(recordAddress(item.route, record));
    await expect
      .poll(() => header.innerText().then((t) => t.replace(/\s+/g, " ").trim()))
      .toBe(record.header);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  // In order: an id with no record, an id that is not a number, no id at all, a route spelled
  // differently from `/comapanyDetails`, and a route that differs from `/companies` only in case.
  // Route names are therefore matched exactly, letter case included.
  it.each([
    "/product_details?id=999999999",
    "/generic_details?id=abc",
    "/comapanyDetails",
    "/companyDetails?id=1",
    "/Companies",
  ])("%s shows the error page, and back leads to the main page", async (address) => {
    const { context, page } = await newPhone(browser());
    await page.goto(new URL(address, serviceUrl()).href);
    await expect
      .poll(() => page.getByRole("alert").filter({ hasText: "Error ! Something went wrong" }).count(), {
        timeout: 30_000,
      })
      .toBe(1);
    const details = new DetailPage(page);
    // The failing address stays in place; the error page does not redirect.
    expect(await details.address()).toBe(address);
    await details.back();
    await page.getByTestId("home-panel").waitFor();
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
