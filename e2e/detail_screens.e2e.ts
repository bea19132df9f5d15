/*
 * Compares the four detail screens with rows read straight from the catalogue: section order,
 * pop-up texts, shared links, favourites, brand lists, company tabs and a few fixed measures. Each
 * test picks a row by SQL for the property it needs, opens its screen directly through `openAt`,
 * and checks the drawn text against what the same row gives in the test process. `openAt` also
 * plants recorders for shares and toasts inside the page, and `recorded` reads them back after a
 * button has been pressed.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { GenericModel } from "../src/models/generic_name_model.ts";
import { ProductModel } from "../src/models/product.ts";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { catalogueFromService, one, websiteAddress } from "./harness/catalogue.ts";
import { favouritesOf } from "./harness/stored_settings.ts";
import { CompanyDetailsPage, DetailPage } from "./pages/details.ts";

const browser = sharedBrowser();
const select = catalogueFromService();

/**
 * Section titles common to the product and generic screens. The order counts, because they are
 * compared as a whole list; the product screen puts "Pack Prices" in front of them.
 */
const NINE = [
  "Therapeutic Group",
  "Indication & Dosage",
  "Content",
  "Contra Indication",
  "Drug Category",
  "Precautions",
  "Pregnancy",
  "Lactations",
  "Side Effects",
];

/** Opens a page by its address, with the system share sheet replaced by a recorder (it lies outside). */
async function openAt(address: string): Promise<{ page: Page; details: DetailPage }> {
  const { page } = await newPhone(browser());
  // An init script runs before the page's own scripts, so it has to be registered before `goto`.
  // It runs again on each load, which means a reload would start with empty records.
  await page.addInitScript(() => {
    const shared: string[] = [];
    const toasts: string[] = [];
    Object.assign(window, { sharedTexts: shared, toastTexts: toasts });
    // Defined on the navigator object itself, so it hides the browser's own `share` and supplies
    // one where there is none. Only `text` is kept, and the returned promise resolves, so the app
    // sees a share that succeeded.
    Object.defineProperty(navigator, "share", {
      value: async ({ text }: { text: string }) => void shared.push(text),
    });
    // Every toast shown, repeats included: each one puts its text into the bubble afresh.
    new MutationObserver((records) => {
      // The observer hangs on `document` because the body does not exist yet when the script runs.
      // It sees nodes being added, not text edited inside an existing node, so a toast counts only
      // when its text is put in as a new node.
      for (const record of records) {
        const bubble = record.target as HTMLElement;
        // The target is the element that received the children. It can also be the document
        // itself, which has no `dataset`, hence the optional access.
        if (bubble.dataset?.testid !== "toast") continue;
        for (const node of Array.from(record.addedNodes)) if (node.textContent) toasts.push(node.textContent);
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(new URL(address, serviceUrl()).href);
  return { page, details: new DetailPage(page) };
}

/**
 * The page hands back a copy of the list as it is at that moment, so callers poll this function
 * instead of keeping one result.
 */
const recorded = (page: Page, name: "sharedTexts" | "toastTexts") =>
  page.evaluate((key) => (window as unknown as Record<string, string[]>)[key] ?? [], name);

/**
 * Turns a JSON array into one line per entry: `["10 tablets",5]` becomes "10 tablets", a line
 * break and "5". The input must be a JSON array, which is why the product query asks for prices
 * starting with `[`.
 */
const bullets = (json: string) => (JSON.parse(json) as unknown[]).map(String).join("\n");

describe("the product screen", () => {
  it("shows ten sections in order with their pop-ups, shares its link and keeps one favourite for two taps", async () => {
    const row = await one(
      select(`SELECT p.* FROM products p JOIN generics g ON p.generic_name_id = CAST(g.id AS TEXT)
        WHERE p.packs_price LIKE '[%' AND p.packs_price <> '[]' AND g.stability LIKE '%||%' AND g.slug <> ''
        ORDER BY p.id LIMIT 1`),
      "product with prices and a generic with a listed drug category",
    );
    const product = ProductModel.fromRow(row);
    // Products hold the generic's id as text while `generics.id` is a number, so it is converted
    // before it is bound. The query above bridges the same difference with a CAST.
    const generic = GenericModel.fromRow(
      await one(select("SELECT * FROM generics WHERE id = ?", [Number(product.generic_name_id)]), "generic"),
    );
    const { page, details } = await openAt(`/product_details?id=${product.id}`);
    await details.shows("Product Details");
    expect(await details.sectionTitles()).toEqual(["Pack Prices", ...NINE]);
    await expectAccessible(page);

    const prices = await details.openSection("Pack Prices");
    expect(prices.heading).toBe("Pack Prices");
    expect(prices.body).toBe(bullets(product.packs_price));
    expect(prices.text).toContain(
      "Disclaimer: Due to the economic instabilty and inflation, the prices may be different than actual price",
    );
    await expectAccessible(page);
    await details.closeSection();
    const category = await details.openSection("Drug Category");
    // The stored separator is shown as a bare comma: "A||B" reads "A,B", without a space.
    expect(category.body).toBe(generic.stability.replaceAll("||", ","));
    await details.closeSection();

    // The text is compared exactly, including the spaces around the line breaks. The website
    // address is joined directly to `products/`, with no slash added in between.
    await details.button("Share").click();
    await expect
      .poll(() => recorded(page, "sharedTexts"))
      .toEqual([
        `${product.brand_name} \n For more details: \n ${await websiteAddress()}products/${product.slug}`,
      ]);

    // The button keeps its name after the first tap, so the same lookup finds it twice. Both taps
    // must announce success, yet the id may be stored only once, as a string: for id 7 the setting
    // is `["7"]`.
    await details.button("Add to favourites").click();
    await details.button("Add to favourites").click();
    await expect
      .poll(async () => (await recorded(page, "toastTexts")).filter((t) => t.startsWith("Product")))
      .toEqual(["Product added to favorites list", "Product added to favorites list"]);
    await expect.poll(() => favouritesOf(page)).toEqual(JSON.stringify([String(product.id)]));
    expect(pageErrors(page)).toEqual([]);
  });

  it("without its generic in the catalogue: header, pack prices, one line instead of the notes, brands when its id is a number", async () => {
    const noGeneric = ProductModel.fromRow(
      await one(
        select("SELECT * FROM products WHERE generic_name_id = '' AND company_id <> '' ORDER BY id LIMIT 1"),
        "product without generic",
      ),
    );
    // Here the product does name a generic, but no such record exists. The GLOB checks just the
    // first character for a digit, and the CAST then compares the id as a number with the generics
    // table.
    const dangling = ProductModel.fromRow(
      await one(
        select(`SELECT * FROM products WHERE generic_name_id GLOB '[0-9]*' AND generic_name_id <> '0'
          AND CAST(generic_name_id AS INTEGER) NOT IN (SELECT id FROM generics) ORDER BY id LIMIT 1`),
        "product whose generic is missing",
      ),
    );
    for (const [product, brands] of [
      [noGeneric, false],
      [dangling, true],
    ] as const) {
      const { page, details } = await openAt(`/product_details?id=${product.id}`);
      await details.shows("Product Details");
      // Waiting for this line first means the page has finished looking for the generic, so the
      // counts that follow can be read once without polling.
      await details.top().getByText("No clinical notes are available for this product.").waitFor();
      expect(
        await details.top().getByRole("heading", { name: product.brand_name, exact: true }).count(),
      ).toBe(1);
      expect(await details.sectionTitles()).toEqual(["Pack Prices"]);
      expect(await details.top().getByText("Loading....").count()).toBe(0);
      if (brands) {
        expect(await details.settledSection("Available Brands")).toBe("loaded");
        // Same order and limit as the embedded list. The product itself matches the condition too,
        // so at least one row is expected even though its generic is missing.
        const rows = await select(
          "SELECT brand_name, company FROM products WHERE generic_name_id = ? ORDER BY brand_name, id LIMIT 200",
          [product.generic_name_id],
        );
        expect(await details.rowNames("Available Brands")).toEqual(
          rows.map((r) => `${r.brand_name} | ${r.company ?? ""}`),
        );
      } else {
        // With an empty generic id the section is left out altogether, not shown empty.
        expect(await details.section("Available Brands").count()).toBe(0);
      }
      await expectAccessible(page);
      expect(pageErrors(page)).toEqual([]);
    }
  });
});

describe("the generic screen", () => {
  it("shows nine sections, shares its link, and a generic with more than 200 brands lists 200", async () => {
    // Counts brands per generic id and takes the largest group above 200, so the limit is certain
    // to cut something off.
    const top = await one(
      select(`SELECT generic_name_id AS id, COUNT(*) AS brands FROM products WHERE generic_name_id <> ''
        GROUP BY generic_name_id HAVING COUNT(*) > 200 ORDER BY COUNT(*) DESC LIMIT 1`),
      "generic with more than 200 brands",
    );
    const generic = GenericModel.fromRow(
      await one(select("SELECT * FROM generics WHERE id = ?", [Number(top.id)]), "generic"),
    );
    const { page, details } = await openAt(`/generic_details?id=${generic.id}`);
    await details.shows("Generic Details");
    expect(await details.sectionTitles()).toEqual(NINE);
    expect(await details.settledSection("Available Brands")).toBe("loaded");
    // The badge counts the rows listed, not the brands in the catalogue: a generic with 340 brands
    // still shows "200".
    expect(await details.badge("Available Brands")).toBe("200");
    const rows = await select(
      "SELECT brand_name, company FROM products WHERE generic_name_id = ? ORDER BY brand_name, id LIMIT 200",
      [String(generic.id)],
    );
    expect(await details.rowNames("Available Brands")).toEqual(
      rows.map((r) => `${r.brand_name} | ${r.company ?? ""}`),
    );
    const lactation = await details.openSection("Lactations");
    expect(lactation.body).toBe((generic.lactation ?? "").replaceAll("||", ","));
    await details.closeSection();
    await details.button("Share").click();
    // Two line breaks follow the name here, where the product's text has one.
    await expect
      .poll(() => recorded(page, "sharedTexts"))
      .toEqual([
        `${generic.name} \n\n For more details: \n ${await websiteAddress()}generics/${generic.slug}`,
      ]);
    await expectAccessible(page);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe("the company screen", () => {
  it("without pictures shows its title and initials in their place; tabs answer arrows; shares its link", async () => {
    // IFNULL treats a null and an empty picture alike. The title must be longer than two
    // characters so that the initials differ from the full title.
    const company = await one(
      select(
        "SELECT * FROM companies WHERE IFNULL(banner, '') = '' AND IFNULL(image, '') = '' AND length(title) > 2 ORDER BY id LIMIT 1",
      ),
      "company without pictures",
    );
    const { page } = await openAt(`/comapanyDetails?id=${company.id}`);
    const screen = new CompanyDetailsPage(page);
    await screen.shows(String(company.title));
    expect(await screen.bannerReplacement().innerText()).toBe(company.title);
    // The initials are the first two characters as written, not the first letters of two words:
    // "Example" gives "Ex". `Array.from` splits by code point, so a character made of two UTF-16
    // units is not cut in half.
    expect(await screen.logoReplacement().innerText()).toBe(
      Array.from(String(company.title)).slice(0, 2).join(""),
    );
    // The computed style gives the list of fonts asked for; it does not tell whether the font file
    // was loaded.
    expect(await screen.bannerReplacement().evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
      "Tilt Prism",
    );
    expect(await screen.panel().getAttribute("aria-labelledby")).toBe(
      await screen.tab("About").getAttribute("id"),
    );
    await expectAccessible(page);

    // The arrow key has to do two things at once: select the neighbouring tab and move the focus
    // to it. Both are checked, since a tab could be selected while the focus stayed behind.
    await screen.tab("About").focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => screen.tab("Products").getAttribute("aria-selected")).toBe("true");
    expect(await screen.tab("Products").evaluate((el) => el === document.activeElement)).toBe(true);
    await screen.settledSection("Products");
    await expectAccessible(page);
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => screen.tab("About").getAttribute("aria-selected")).toBe("true");

    await screen.button("Share").click();
    await expect
      .poll(() => recorded(page, "sharedTexts"))
      .toEqual([
        `${company.title} For more details: \n ${await websiteAddress()}companies/${company.slug ?? ""}`,
      ]);
    expect(pageErrors(page)).toEqual([]);
  });

  it("lays the tab pages out in the height left on the screen", async () => {
    const company = await one(select("SELECT id, title FROM companies ORDER BY id LIMIT 1"), "company");
    const { page } = await openAt(`/comapanyDetails?id=${company.id}`);
    const screen = new CompanyDetailsPage(page);
    await screen.shows(String(company.title));
    // 860 high, no top inset: 860 − 56 − 304.
    expect(await screen.panel().evaluate((el) => el.getBoundingClientRect().height)).toBe(500);
    // The 56 taken off the height above is subtracted here as well, so the logo's top edge lies 56
    // + 105 = 161 from the top of the window and its left edge 25 from the side.
    const header = await screen
      .top()
      .locator(".company-header-logo")
      .evaluate((el) => el.getBoundingClientRect());
    expect([header.left, header.top - 56]).toEqual([25, 105]);
  });
});

describe("the therapeutic group screen", () => {
  it("keeps its banner band in place while the area above scrolls", async () => {
    // More than 15 generic names make the content tall enough to scroll; without that the test
    // would prove nothing.
    const group = await one(
      select(
        `SELECT t.id FROM therapeutics t WHERE (SELECT COUNT(*) FROM generics g WHERE g.therapeutic_group_id = t.id) > 15 ORDER BY t.id LIMIT 1`,
      ),
      "group with many generic names",
    );
    const { page, details } = await openAt(`/therapeutics_details?id=${group.id}`);
    await details.shows("Therapeutic Details");
    // The list must be there before anything is measured, because its rows decide how far the
    // region can scroll.
    await details.top().getByRole("list").waitFor();
    const band = details.top().getByTestId("banner-band");
    const before = await band.evaluate((el) => el.getBoundingClientRect().top);
    expect(await band.evaluate((el) => el.getBoundingClientRect().height)).toBe(60);
    const scrolled = await details
      .top()
      .getByRole("region", { name: "Therapeutic group" })
      .evaluate((el) => {
        // The browser limits the value to what the content allows, so reading it back shows how
        // far it really moved. A region that cannot scroll returns 0 and fails the check below.
        el.scrollTop = 400;
        return el.scrollTop;
      });
    expect(scrolled).toBeGreaterThan(0);
    expect(await band.evaluate((el) => el.getBoundingClientRect().top)).toBe(before);
    // The band starts at 800 and is 60 high, so it ends exactly at the bottom of the 860 high
    // screen.
    expect(before).toBe(860 - 60);
    await expectAccessible(page);
  });
});
