/*
 * Walks through related records the way a user does, by pressing rows, and then goes back through
 * the same screens. Both walks start at `home`, search a list for a record chosen by SQL, and
 * follow links between companies, groups, generics and products. On the way the embedded lists are
 * compared with the same queries run in the test, and the addresses with `recordAddress`. The way
 * back checks that the screens underneath kept their state, such as the selected tab and the typed
 * search.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { catalogueFromService, one } from "./harness/catalogue.ts";
import { recordAddress } from "./harness/record_address.ts";
import { CompaniesPage } from "./pages/companies.ts";
import { CompanyDetailsPage, DetailPage, TherapeuticDetailsPage } from "./pages/details.ts";
import { TherapeuticsPage } from "./pages/therapeutics.ts";

const browser = sharedBrowser();
const select = catalogueFromService();

/**
 * Builds a row's name as the page objects report it, with the two parts joined by " | ". A null
 * part becomes empty, so a brand B without a company reads "B | ".
 */
const rowName = (brand: unknown, second: unknown) => `${brand ?? ""} | ${second ?? ""}`;

/**
 * Starts the app in a new context and waits for the "Companies" button, so the main page is ready
 * for a press when this returns.
 */
async function home(): Promise<Page> {
  const { page } = await newPhone(browser());
  await page.goto(serviceUrl());
  await page.getByRole("button", { name: "Companies", exact: true }).waitFor();
  return page;
}

/** Brands of a generic or products of a company, as the embedded lists order and limit them. */
async function productRows(
  column: "company_id" | "generic_name_id",
  id: unknown,
  second: "company" | "generic_name",
) {
  // The column names are written into the SQL text, which works because the parameter types admit
  // only the listed names; the id is bound. It is passed as a string because both id columns hold
  // text, while the ids of companies and generics are numbers.
  const rows = await select(
    `SELECT brand_name, ${second} AS second FROM products WHERE ${column} = ? ORDER BY brand_name, id LIMIT 200`,
    [String(id)],
  );
  return rows.map((r) => rowName(r.brand_name, r.second));
}

describe("walking between related records and back", () => {
  it("a company, its products, a product, another brand of its generic; back returns step by step", async () => {
    // A company with pictures and a few products, one of which has a generic with a few brands.
    const pick = await one(
      select(`SELECT c.id AS company, c.slug AS company_slug, c.title, p.id AS product, p.slug AS product_slug,
        p.brand_name, p.generic_name, p.generic_name_id
        FROM products p JOIN companies c ON p.company_id = CAST(c.id AS TEXT)
        JOIN generics g ON p.generic_name_id = CAST(g.id AS TEXT)
        WHERE c.banner <> '' AND c.image <> '' AND c.title GLOB '[A-Za-z]*'
          AND (SELECT COUNT(*) FROM products q WHERE q.company_id = p.company_id) BETWEEN 2 AND 30
          AND (SELECT COUNT(*) FROM products q WHERE q.generic_name_id = p.generic_name_id AND q.company_id <> '' AND q.id <> p.id) BETWEEN 1 AND 30
        ORDER BY p.id LIMIT 1`),
      "company with products sharing a generic",
    );
    // Another product with the same generic, first in the order in which the list shows them. The
    // query above required 1 to 30 such products, so one exists.
    const other = await one(
      select(
        "SELECT id, slug, brand_name, company FROM products WHERE generic_name_id = ? AND company_id <> '' AND id <> ? ORDER BY brand_name, id LIMIT 1",
        [pick.generic_name_id as string, pick.product as number],
      ),
      "other brand",
    );
    const page = await home();
    const details = new DetailPage(page);
    await page.getByRole("button", { name: "Companies", exact: true }).click();
    const companies = new CompaniesPage(page);
    // The search text matters later too: after the way back the field must still hold it.
    await companies.type(String(pick.title));
    await companies.row(String(pick.title)).click();

    const company = new CompanyDetailsPage(page);
    await company.shows(String(pick.title));
    // The query returns the ids and slugs of two tables under separate names, so the object for
    // `recordAddress` is put together by hand.
    expect(await company.address()).toBe(
      recordAddress("/comapanyDetails", { id: pick.company, slug: pick.company_slug }),
    );
    // A company opens on About. This is checked before switching, so that finding Products
    // selected on the way back shows a remembered choice and not the default.
    expect(await company.tab("About").getAttribute("aria-selected")).toBe("true");
    await expectAccessible(page);
    await company.tab("Products").click();
    expect(await company.settledSection("Products")).toBe("loaded");
    expect(await company.rowNames("Products")).toEqual(
      await productRows("company_id", pick.company, "generic_name"),
    );
    await expectAccessible(page);
    await company.row("Products", String(pick.brand_name), String(pick.generic_name)).click();

    await details.shows("Product Details");
    expect(await details.address()).toBe(
      recordAddress("/product_details", { id: pick.product, slug: pick.product_slug }),
    );
    expect(await details.settledSection("Available Brands")).toBe("loaded");
    // The product on the screen is part of its own generic's list, so it is counted in the badge
    // as well: a product with three sibling brands gives "4".
    const brands = await productRows("generic_name_id", pick.generic_name_id, "company");
    expect(await details.rowNames("Available Brands")).toEqual(brands);
    expect(await details.badge("Available Brands")).toBe(String(brands.length));
    await expectAccessible(page);
    await details.row("Available Brands", String(other.brand_name), String(other.company)).click();
    // Both screens carry the title "Product Details", so the title alone would already match the
    // page being left. The address is awaited first, and the brand heading afterwards confirms
    // that the new record is drawn.
    await expect.poll(() => details.address()).toBe(recordAddress("/product_details", other));
    await details.shows("Product Details");
    await expect
      .poll(() =>
        details
          .top()
          .getByRole("heading", { name: String(other.brand_name) })
          .count(),
      )
      .toBe(1);

    // Back: the first product, the company on its Products tab, the list with its search, home.
    await details.back();
    // Polled for the same reason as on the way in: the title is equal on both product screens, and
    // only the address and the heading tell them apart.
    await expect
      .poll(() => details.address())
      .toBe(recordAddress("/product_details", { id: pick.product, slug: pick.product_slug }));
    await expect
      .poll(() =>
        details
          .top()
          .getByRole("heading", { name: String(pick.brand_name) })
          .count(),
      )
      .toBe(1);
    await details.back();
    await company.shows(String(pick.title));
    expect(await company.tab("Products").getAttribute("aria-selected")).toBe("true");
    expect(await company.address()).toBe(
      recordAddress("/comapanyDetails", { id: pick.company, slug: pick.company_slug }),
    );
    await details.back();
    await companies.title().waitFor();
    // The list was kept under the detail screens, not opened anew, so its search is still filled
    // in.
    expect(await companies.field().inputValue()).toBe(String(pick.title));
    expect(await details.address()).toBe("/companies");
    await details.back();
    await page.getByTestId("home-panel").waitFor();
    await expect.poll(() => details.address()).toBe("/");
    expect(pageErrors(page)).toEqual([]);
  });

  it("a therapeutic group, one of its generic names, a brand of it, its product screen; and back", async () => {
    // One row that holds the whole path: a group, a generic in it and a brand of that generic. At
    // most 30 brands per generic keeps the chosen one within the 200 rows that the embedded list
    // shows.
    const pick = await one(
      select(`SELECT t.id AS grp, t.slug AS grp_slug, t.title, g.id AS generic, g.slug AS generic_slug, g.name,
        p.id AS product, p.slug AS product_slug, p.brand_name, p.company
        FROM therapeutics t JOIN generics g ON g.therapeutic_group_id = t.id
        JOIN products p ON p.generic_name_id = CAST(g.id AS TEXT)
        WHERE t.title GLOB '[A-Za-z]*' AND p.company_id <> ''
          AND (SELECT COUNT(*) FROM products q WHERE q.generic_name_id = p.generic_name_id) <= 30
        ORDER BY t.id, g.id, p.brand_name LIMIT 1`),
      "group with a generic that has brands",
    );
    // The names are expected in the order of the table's rowid, not alphabetically, and the whole
    // list is compared, so a missing or misplaced name fails.
    const groupGenerics = (
      await select("SELECT name FROM generics WHERE therapeutic_group_id = ? ORDER BY rowid", [
        pick.grp as number,
      ])
    ).map((r) => String(r.name));
    const page = await home();
    await page.getByRole("button", { name: "Therapeutics", exact: true }).click();
    const groups = new TherapeuticsPage(page);
    await groups.type(String(pick.title));
    await groups.row(String(pick.title)).click();

    const group = new TherapeuticDetailsPage(page);
    await group.shows("Therapeutic Details");
    expect(await group.address()).toBe(
      recordAddress("/therapeutics_details", { id: pick.grp, slug: pick.grp_slug }),
    );
    // Polled because the names may be filled in after the title is already visible.
    await expect.poll(() => group.genericNames()).toEqual(groupGenerics);
    await expectAccessible(page);
    await group
      .generics()
      .getByRole("button", { name: String(pick.name), exact: true })
      .click();

    // This one page object serves the generic screen, the product screen opened over it, and the
    // way back. The title check after each move makes sure the expected screen is there before its
    // address is read.
    const generic = new DetailPage(page);
    await generic.shows("Generic Details");
    expect(await generic.address()).toBe(
      recordAddress("/generic_details", { id: pick.generic, slug: pick.generic_slug }),
    );
    expect(await generic.settledSection("Available Brands")).toBe("loaded");
    expect(await generic.rowNames("Available Brands")).toEqual(
      await productRows("generic_name_id", pick.generic, "company"),
    );
    await expectAccessible(page);
    await generic.row("Available Brands", String(pick.brand_name), String(pick.company)).click();
    await generic.shows("Product Details");
    expect(await generic.address()).toBe(
      recordAddress("/product_details", { id: pick.product, slug: pick.product_slug }),
    );

    await generic.back();
    await generic.shows("Generic Details");
    expect(await generic.address()).toBe(
      recordAddress("/generic_details", { id: pick.generic, slug: pick.generic_slug }),
    );
    await generic.back();
    await group.shows("Therapeutic Details");
    await generic.back();
    // The search field is waited for before its value is read, since the list has to come back
    // into view first.
    await groups.field().waitFor();
    expect(await groups.field().inputValue()).toBe(String(pick.title));
    expect(pageErrors(page)).toEqual([]);
  });
});
