// The specific product finder: a generic name and a company picked from suggestions, then "Search".
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { finderTitles } from "./harness/finder_titles.ts";
import { type CatalogueQuery, servedCatalogue } from "./harness/served_catalogue.ts";
import { HomePage } from "./pages/home.ts";
import { BOTH_NEEDED, COMPANY_HINT, GENERIC_HINT, SpecificProductPage } from "./pages/product_finder.ts";

const browser = sharedBrowser();
/**
 * Contexts that openFinder has created and afterEach still has to close.
 */
const opened: BrowserContext[] = [];

afterEach(async () => {
  // splice(0) hands over the contexts and empties the array in one step, so the next test starts
  // with none and no context is closed twice.
  for (const context of opened.splice(0)) await context.close();
});
/**
 * Assigned in beforeAll and read by the helpers at call time, so they may be called from inside a
 * test but not while the tests are being declared.
 */
let sql: CatalogueQuery;

/**
 * A catalogue row reduced to what the flows need. The title is the name column for a generic and
 * the title column for a company, which pairs() aliases to one shape.
 */
interface Named {
  id: number;
  title: string;
}

/** What each field suggests for a text. */
const genericTitles = (text: string) => finderTitles(sql).generics(text);
const companyTitles = (text: string) => finderTitles(sql).companies(text);

/** The rows a search for the pair shows: brand name and company, by brand name, at most 200. */
async function productRows(generic: Named, company: Named): Promise<string[]> {
  // The ids are bound as strings because products keeps them as text, which is also why pairs()
  // casts before comparing. The id breaks ties between equal brand names, since callers compare
  // the rows by position.
  const rows = await sql(
    "SELECT brand_name, company FROM products WHERE company_id = ? AND generic_name_id = ? ORDER BY brand_name, id LIMIT 200",
    [String(company.id), String(generic.id)],
  );
  // Must match the text SpecificProductPage.resultRows builds: "Brand, Company", or the brand
  // alone without a trailing comma when the company is empty.
  return rows.map((r) => (r.company === "" ? String(r.brand_name) : `${r.brand_name}, ${r.company}`));
}

// Names a user can type as they stand and that no other row shares, so the pick is unambiguous.
const TYPABLE = "AND title GLOB '[A-Za-z]*' AND title NOT GLOB '*[^A-Za-z ]*'";

/**
 * Crosses the uniquely named generics with the uniquely named companies and keeps the pairs that
 * have products, or with false the pairs that have none. Ordering by both ids makes the first pair
 * the same on every run over one catalogue. The result may be empty, so callers check before using
 * it.
 */
async function pairs(withProducts: boolean): Promise<{ generic: Named; company: Named }[]> {
  const rows = await sql(
    `WITH g AS (SELECT id, name AS title FROM generics WHERE 1 ${TYPABLE}
                AND name IN (SELECT name FROM generics GROUP BY name HAVING count(*) = 1)),
          c AS (SELECT id, title FROM companies WHERE 1 ${TYPABLE}
                AND title IN (SELECT title FROM companies GROUP BY title HAVING count(*) = 1))
     SELECT g.id AS gid, g.title AS gtitle, c.id AS cid, c.title AS ctitle FROM g, c
     WHERE ${withProducts ? "" : "NOT"} EXISTS (SELECT 1 FROM products p
       WHERE p.generic_name_id = CAST(g.id AS TEXT) AND p.company_id = CAST(c.id AS TEXT))
     ORDER BY g.id, c.id LIMIT 40`,
  );
  return rows.map((r) => ({
    generic: { id: Number(r.gid), title: String(r.gtitle) },
    company: { id: Number(r.cid), title: String(r.ctitle) },
  }));
}

beforeAll(async () => {
  sql = await servedCatalogue(serviceUrl());
});

async function openFinder(): Promise<{ page: Page; finder: SpecificProductPage }> {
  const { context, page } = await newPhone(browser());
  // Registered before any navigation, so a context whose page fails to open is still closed by
  // afterEach.
  opened.push(context);
  const home = new HomePage(page);
  await home.open(serviceUrl());
  await home.tile("Specific Product").click();
  const finder = new SpecificProductPage(page);
  await finder.title().waitFor();
  return { page, finder };
}

/**
 * Asks the catalogue what the whole title should suggest, so the page object can wait for exactly
 * that list before clicking and not pick from one left by earlier text. Any hint other than
 * GENERIC_HINT is treated as the company field.
 */
async function choose(finder: SpecificProductPage, hint: string, title: string): Promise<void> {
  const expected = hint === GENERIC_HINT ? await genericTitles(title) : await companyTitles(title);
  await finder.choose(hint, title, expected);
  // The field reads the title before the pick as well, because it was filled with it; whether the
  // choice was taken shows in what Search does next.
  expect(await finder.field(hint).inputValue()).toBe(title);
}

/**
 * Presses Search and expects the request for both names. It ends with the alert detached, so a
 * flow can call it repeatedly between edits.
 */
async function expectAlert(finder: SpecificProductPage): Promise<void> {
  await finder.dismissSuggestions();
  await finder.searchButton().click();
  await finder.alert().waitFor();
  expect(await finder.alert().textContent()).toContain(BOTH_NEEDED);
  await finder.closeAlert();
}

describe("the specific product finder", () => {
  it("lays out its fields, overlay and button, suggests as the user types and picks with the keyboard", async () => {
    const { page, finder } = await openFinder();
    await expectAccessible(page);
    const [first] = await pairs(true);
    if (!first) throw new Error("the catalogue has no pair with products");
    const prefix = first.generic.title.slice(0, 2);
    await finder.typeAndWait(GENERIC_HINT, prefix, await genericTitles(prefix));
    const shown = await finder.shownSuggestions(GENERIC_HINT);
    const expected = await genericTitles(prefix);
    // Without this an empty list would pass the next check, as it equals a slice of length zero.
    expect(shown.length).toBeGreaterThan(0);
    // Only part of a long list may be drawn, so the drawn titles are compared with as many from
    // the start: 6 drawn out of 40 are checked against the first 6. The total was already checked
    // by typeAndWait.
    expect(shown).toEqual(expected.slice(0, shown.length));

    // The overlay: 200 high, the screen's width less 28, from the field's left edge.
    const field = await finder.field(GENERIC_HINT).locator("xpath=../..").boundingBox();
    const overlay = await finder.suggestions(GENERIC_HINT).boundingBox();
    expect(overlay?.height).toBeCloseTo(200, 2);
    // 412 is the screen's width, so 384 is expected, to within 0.005.
    expect(overlay?.width).toBeCloseTo(412 - 28, 2);
    expect(overlay?.x).toBe(field?.x);
    const button = await finder.searchButton().boundingBox();
    expect([button?.width, button?.height]).toEqual([105, 35]);
    await expectAccessible(page);

    // Down twice and Enter picks the second suggestion; Escape closes the overlay and keeps the text.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    // Enter only once the second suggestion is the highlighted one, as a reader of the field hears it.
    const highlighted = async () => {
      // The keyboard highlight is read from the option id that the field names in this attribute;
      // while there is none, the helper gives null and the poll goes on.
      const id = await finder.field(GENERIC_HINT).getAttribute("aria-activedescendant");
      return id ? page.locator(`[id="${id}"]`).textContent() : null;
    };
    // With a single suggestion there is no second one, so the highlight is expected on the first.
    await expect.poll(highlighted, { timeout: 10_000 }).toBe(expected[1] ?? expected[0]);
    await page.keyboard.press("Enter");
    await finder.suggestions(GENERIC_HINT).waitFor({ state: "hidden" });
    // The field's text is waited for as a state, not read once: a wrong or lost pick still fails here.
    await expect
      .poll(() => finder.field(GENERIC_HINT).inputValue(), { timeout: 10_000 })
      .toBe(expected[1] ?? expected[0]);
    await finder.field(GENERIC_HINT).press("End");
    await finder.field(GENERIC_HINT).press("Backspace");
    // The edit has to bring the list back first, or Escape would have nothing to close.
    await finder.suggestions(GENERIC_HINT).getByRole("option").first().waitFor();
    await page.keyboard.press("Escape");
    await finder.suggestions(GENERIC_HINT).waitFor({ state: "hidden" });
    expect(await finder.field(GENERIC_HINT).inputValue()).toBe(
      (expected[1] ?? expected[0] ?? "").slice(0, -1),
    );

    // Emptying the field hides its suggestions.
    await finder.field(GENERIC_HINT).fill("");
    await finder.suggestions(GENERIC_HINT).waitFor({ state: "hidden" });
    expect(pageErrors(page)).toEqual([]);
  });

  it("shows the alert with none or only one of the two chosen, and leaves the results area alone", async () => {
    const { page, finder } = await openFinder();
    const [pair] = await pairs(true);
    if (!pair) throw new Error("the catalogue has no pair with products");
    await expectAlert(finder);
    await expectAccessible(page);
    await choose(finder, GENERIC_HINT, pair.generic.title);
    await expectAlert(finder);
    // Drops the generic picked above, so the next round has a company alone.
    await finder.field(GENERIC_HINT).fill("");
    await choose(finder, COMPANY_HINT, pair.company.title);
    await expectAlert(finder);
    // Neither outcome of a search, a list or the "No product found" text, may appear after three
    // refused presses.
    expect(await finder.results().count()).toBe(0);
    expect(await finder.noProduct().count()).toBe(0);
  });

  it("searches a name typed with an apostrophe without it", async () => {
    const { finder } = await openFinder();
    const [pair] = await pairs(true);
    if (!pair) throw new Error("the catalogue has no pair with products");
    const plain = pair.generic.title.slice(0, 3);
    // Puts the apostrophe after the first letter: "Abc" is typed as "A'bc" and must suggest what
    // "Abc" does.
    const typed = `${plain.slice(0, 1)}'${plain.slice(1)}`;
    const expected = await genericTitles(plain);
    // For an empty expectation typeAndWait only waits for a hidden list, which would say nothing
    // about the apostrophe.
    expect(expected.length).toBeGreaterThan(0);
    await finder.typeAndWait(GENERIC_HINT, typed, expected);
    const shown = await finder.shownSuggestions(GENERIC_HINT);
    expect(shown).toEqual(expected.slice(0, shown.length));

    const company = pair.company.title.slice(0, 2);
    // Here the apostrophe comes first, before any letter.
    await finder.typeAndWait(COMPANY_HINT, `'${company}`, await companyTitles(company));
    expect((await finder.shownSuggestions(COMPANY_HINT))[0]).toBe((await companyTitles(company))[0]);
  });

  it("lists a pair's products with their company, and a second search for a pair without any replaces them", async () => {
    const { page, finder } = await openFinder();
    const [pair] = await pairs(true);
    // Prefers a pair with the same generic, so that only the company differs between the two
    // searches; otherwise takes the first pair without products.
    const without =
      (await pairs(false)).find((p) => p.generic.id === pair?.generic.id) ?? (await pairs(false))[0];
    if (!pair || !without) throw new Error("the catalogue lacks the pairs this flow needs");
    await choose(finder, GENERIC_HINT, pair.generic.title);
    await choose(finder, COMPANY_HINT, pair.company.title);
    await finder.dismissSuggestions();
    await finder.searchButton().click();
    await finder.results().waitFor();
    const rows = await productRows(pair.generic, pair.company);
    expect(rows.length).toBeGreaterThan(0);
    expect(await finder.resultRows()).toEqual(rows);
    await expectAccessible(page);

    await choose(finder, GENERIC_HINT, without.generic.title);
    await choose(finder, COMPANY_HINT, without.company.title);
    await finder.dismissSuggestions();
    await finder.searchButton().click();
    await finder.noProduct().waitFor();
    // The earlier rows must be gone, not merely joined by the message.
    expect(await finder.results().count()).toBe(0);
    await expectAccessible(page);
  });

  it("drops a field's choice once its text is edited, so Search asks again until a suggestion is picked", async () => {
    const { finder } = await openFinder();
    const [pair] = await pairs(true);
    if (!pair) throw new Error("the catalogue has no pair with products");
    await choose(finder, GENERIC_HINT, pair.generic.title);
    await choose(finder, COMPANY_HINT, pair.company.title);
    await finder.dismissSuggestions();
    await finder.searchButton().click();
    await finder.results().waitFor();
    // Kept as the baseline: refused searches must leave these rows standing, and the final search
    // must give them again.
    const rows = await finder.resultRows();

    // One letter less: the field no longer shows the generic that was picked.
    await finder.field(GENERIC_HINT).press("End");
    await finder.field(GENERIC_HINT).press("Backspace");
    expect(await finder.field(GENERIC_HINT).inputValue()).toBe(pair.generic.title.slice(0, -1));
    await expectAlert(finder);
    // A refused search does not clear the results of the last one that ran.
    expect(await finder.resultRows()).toEqual(rows);

    // Typed back to the very title, but not picked: still no choice.
    await finder.field(GENERIC_HINT).press("End");
    // Types back the letter just deleted. Titles from pairs() hold only letters and spaces, so the
    // last character is a single key.
    await finder.field(GENERIC_HINT).press(pair.generic.title.slice(-1));
    expect(await finder.field(GENERIC_HINT).inputValue()).toBe(pair.generic.title);
    await expectAlert(finder);

    // Cleared: no choice either.
    await finder.field(COMPANY_HINT).fill("");
    // The generic is picked afresh, which leaves the emptied company field as the only reason for
    // the alert.
    await choose(finder, GENERIC_HINT, pair.generic.title);
    await expectAlert(finder);

    // Picked again, the same search runs as before.
    await choose(finder, COMPANY_HINT, pair.company.title);
    await finder.dismissSuggestions();
    await finder.searchButton().click();
    // Polled because resultRows does not wait: read while no list is drawn, it gives an empty
    // array.
    await expect.poll(() => finder.resultRows()).toEqual(rows);
  });
});
