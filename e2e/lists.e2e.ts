/*
 * Opens each of the four searchable lists in a browser and compares the rows drawn with the rows
 * the served database gives for the same text. The table of cases pairs a way in from the home
 * screen with such a query, and the shared suite runs once per case. The later suites check what
 * single lists add: a banner, logos, a bottom sheet. They pick their case by index. The catalogue
 * is fetched once before the tests, and each test starts from a newly opened home screen.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { catalogueFromService, catalogueOf, type Expected } from "./harness/catalogue.ts";
import { CompaniesPage } from "./pages/companies.ts";
import { GenericsPage } from "./pages/generics.ts";
import { ProductSearchPage } from "./pages/product_search.ts";
import type { SearchListPage } from "./pages/search_list.ts";
import { TherapeuticsPage } from "./pages/therapeutics.ts";

const browser = sharedBrowser();

/** One searchable list: how to reach it from the home screen and what its query gives for a text. */
interface ListCase {
  name: string;
  /**
   * Resolves after the click, without waiting for rows; callers wait with settled() or type()
   * before reading them.
   */
  open(page: Page): Promise<SearchListPage>;
  /**
   * The empty text stands for the whole list. Order counts, because the results are compared with
   * the drawn rows as arrays.
   */
  expected: Expected;
}

async function openTile(page: Page, tile: string): Promise<void> {
  await page.getByRole("button", { name: tile, exact: true }).click();
}

/**
 * The order is relied on: later suites take index 0, 1 and 3 and cast the page to that list's
 * class, which nothing checks at run time.
 */
const lists: ListCase[] = [
  {
    name: "generic names",
    async open(page) {
      await openTile(page, "Generic Names");
      return new GenericsPage(page);
    },
    // The arrow delays reading `catalogue` until a test calls it. The array is built while the
    // module loads, before that variable's declaration has run, so a direct reference here would
    // throw.
    expected: (text) => catalogue.generics(text),
  },
  {
    name: "companies",
    async open(page) {
      await openTile(page, "Companies");
      return new CompaniesPage(page);
    },
    expected: (text) => catalogue.companies(text),
  },
  {
    name: "therapeutic groups",
    async open(page) {
      await openTile(page, "Therapeutics");
      return new TherapeuticsPage(page);
    },
    expected: (text) => catalogue.therapeutics(text),
  },
  {
    name: "brands",
    async open(page) {
      await page.getByRole("button", { name: "Search Brands...", exact: true }).click();
      return new ProductSearchPage(page);
    },
    expected: (text) => catalogue.brands(text),
  },
];

/**
 * A prefix worth typing: two to four letters, case flipped (the query ignores ASCII case), whose result
 * is short enough to read whole yet holds more than one row.
 */
async function pickPrefix(list: ListCase): Promise<string> {
  // Candidates come in list order, so the same catalogue gives the same prefix on each run.
  const all = await list.expected("");
  // Every name is tried at two letters before any is tried at three, so the shortest usable prefix
  // wins.
  for (let length = 2; length <= 4; length += 1) {
    for (const name of all) {
      const prefix = name.slice(0, length);
      // A name shorter than `length` slices to its whole self, which the length check drops. The
      // pattern drops spaces, digits and accented letters, leaving text whose case is plain ASCII.
      if (!/^[A-Za-z]+$/.test(prefix) || prefix.length < length) continue;
      const found = await list.expected(prefix);
      // The count is taken with the catalogue's own spelling, but the flipped one is returned:
      // "Par" with 12 rows comes back as "pAR".
      if (found.length >= 2 && found.length <= 40) return flipCase(prefix);
    }
  }
  throw new Error(`no usable prefix in the ${list.name} of the catalogue`);
}

function flipCase(text: string): string {
  // A character without case equals its own upper case and passes through toLowerCase unchanged.
  return Array.from(text, (c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join("");
}

/**
 * The shared suite first checks that this text has no match in each list's catalogue query; the
 * banner test relies on that too.
 */
const NOTHING = "Zqxj#";

// The expected rows come from the very database file the app under test installs.
let catalogue: Awaited<ReturnType<typeof catalogueOf>>;
beforeAll(async () => {
  const reply = await fetch(new URL("/assets/dosiva.db", serviceUrl()));
  // fetch also resolves on an HTTP error, so without this check an error page's bytes would be
  // read as a database.
  expect(reply.ok).toBe(true);
  catalogue = await catalogueOf(new Uint8Array(await reply.arrayBuffer()));
});

async function home(): Promise<Page> {
  const { page } = await newPhone(browser());
  await page.goto(serviceUrl());
  // The load event does not tell that the app has drawn its screen; a visible tile does.
  await page.getByRole("button", { name: "Companies", exact: true }).waitFor();
  return page;
}

// The cases are expanded while tests are collected, before beforeAll has run, so only the test
// bodies may call `expected`.
describe.each(lists)("the $name list", (list) => {
  it("opens on every row of the empty text, narrows to exactly the rows of a typed prefix, and keeps them when the text is deleted", async () => {
    const page = await home();
    const screen = await list.open(page);
    await screen.settled();
    const first = await list.expected("");
    expect(first.length).toBeGreaterThan(0);
    const drawn = await screen.visibleRowNames();
    // With no rows drawn, the next comparison would set an empty array against an empty slice and
    // pass.
    expect(drawn.length).toBeGreaterThan(0);
    // The screen may show only the start of the list, so the expected rows are cut to the number
    // drawn: 9 drawn rows are compared with the first 9.
    expect(drawn).toEqual(first.slice(0, drawn.length));
    await expectAccessible(page);

    const prefix = await pickPrefix(list);
    await screen.type(prefix);
    const narrowed = await list.expected(prefix);
    // Checks the expected rows themselves, so that a wrong query cannot agree with an equally
    // wrong screen. Both sides are lowered because the prefix has its case flipped.
    expect(narrowed.every((name) => name.toLowerCase().startsWith(prefix.toLowerCase()))).toBe(true);
    expect(await screen.rowNames()).toEqual(narrowed);
    await expectAccessible(page);

    // Deleting back to one character queries that character; deleting it too changes nothing.
    await screen.clear();
    expect(await screen.field().inputValue()).toBe("");
    expect(await screen.loading().count()).toBe(0);
    // After "pAR" the rows left are those of "p", not those of the whole list.
    expect(await screen.rowNames()).toEqual(await list.expected(prefix.slice(0, 1)));
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it("opens a page for the tapped row over the list, and back shows the list as it was left", async () => {
    const page = await home();
    const screen = await list.open(page);
    await screen.settled();
    const prefix = await pickPrefix(list);
    await screen.type(prefix);
    const rows = await screen.rowNames();
    // pickPrefix guarantees at least two rows, so with exactly two the last one is taken and the
    // assertion holds.
    const third = rows[2] ?? rows[rows.length - 1]!;
    await screen.row(third).click();
    // The field is covered by the page that came in.
    await expect.poll(() => screen.field().isVisible()).toBe(false);
    await page.goBack();
    await screen.field().waitFor();
    expect(await screen.field().inputValue()).toBe(prefix);
    expect(await screen.rowNames()).toEqual(rows);
    await page.context().close();
  });

  it("Escape in the field first clears its text, keeping the rows; a second Escape goes back home", async () => {
    const page = await home();
    const screen = await list.open(page);
    await screen.settled();
    await screen.type(await pickPrefix(list));
    const rows = await screen.rowNames();
    await page.keyboard.press("Escape");
    await expect.poll(() => screen.field().inputValue()).toBe("");
    expect(await screen.field().isVisible()).toBe(true);
    expect(await screen.rowNames()).toEqual(rows);
    await page.keyboard.press("Escape");
    // Waits for removal from the document, since a field that is merely covered would still be
    // attached.
    await screen.field().waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Companies", exact: true }).waitFor();
    expect(pageErrors(page)).toEqual([]);
  });

  it("shows an empty area for a text that matches nothing", async () => {
    expect(await list.expected(NOTHING)).toEqual([]);
    const page = await home();
    const screen = await list.open(page);
    await screen.type(NOTHING);
    expect(await screen.list().getByRole("listitem").count()).toBe(0);
    expect(await screen.area().innerText()).toBe("");
    // Tells an empty result from a failed query, which could also leave no rows.
    expect(await screen.failure().count()).toBe(0);
    await page.context().close();
  });
});

describe("the generic names list's inline banner", () => {
  it("stands above the first name while there are names, and is gone with an empty result", async () => {
    const page = await home();
    const screen = (await lists[0]!.open(page)) as GenericsPage;
    await screen.settled();
    const ad = screen.inlineBanner().getByRole("complementary", { name: "Advertisement" });
    await ad.waitFor();
    const [adBox, firstRow, listBox] = await Promise.all([
      ad.boundingBox(),
      screen.list().getByRole("listitem").first().boundingBox(),
      screen.list().boundingBox(),
    ]);
    if (!adBox || !firstRow || !listBox) throw new Error("banner, first row or list not drawn");
    // As wide as the screen (the app's column), at most a third of that high, 10 px above the first name.
    expect(adBox.width).toBe(Math.floor(listBox.width));
    expect(adBox.height).toBeGreaterThan(0);
    // For a list 412 px wide the limit is floor(135.96), so 135 px.
    expect(adBox.height).toBeLessThanOrEqual(Math.floor(0.33 * listBox.width));
    // The gap runs from the banner's bottom edge to the row's top: a banner at y 100, 50 high,
    // puts the row at 160. Rounding absorbs fractions of a pixel.
    expect(Math.round(firstRow.y - (adBox.y + adBox.height))).toBe(10);
    await screen.type(NOTHING);
    expect(await screen.inlineBanner().count()).toBe(0);
    expect(await screen.list().getByRole("complementary", { name: "Advertisement" }).count()).toBe(0);
    await page.context().close();
  });
});

describe("the companies list's logos", () => {
  const select = catalogueFromService();

  it("shows each shown company's own picture in its logo box, and its initials where it has none", async () => {
    // The list opens on the table's natural order, so the row at place k is the k-th company.
    const companies = await select("SELECT title, image FROM companies LIMIT 500");
    const page = await home();
    const screen = (await lists[1]!.open(page)) as CompaniesPage;
    await screen.settled();
    // Every shown logo has settled: drawn, or given up for the initials.
    await page.waitForFunction(
      () => document.querySelector('.company-item__logo[data-state="loading"]') === null,
    );
    // The callback runs in the browser and cannot see the test's variables, so the companies are
    // passed as an argument and plain values come back.
    const rows = await page.locator(".search-results__row").evaluateAll(
      (items, expected) =>
        items.map((item) => {
          // aria-posinset counts from 1: the row at place 1 is companies[0].
          const place = Number(item.getAttribute("aria-posinset")) - 1;
          const company = expected[place] as { title: string; image: string | null };
          const box = item.querySelector(".company-item__logo") as HTMLElement;
          const initials = item.querySelector(".company-item__initials") as HTMLElement;
          const picture = item.querySelector("img");
          // The option makes an element with visibility: hidden count as not shown, and a missing
          // element gives false.
          const shown = (element: Element | null) =>
            element?.checkVisibility({ visibilityProperty: true }) ?? false;
          return {
            title: item.querySelector('[data-testid="row-title"]')?.textContent,
            expected: company.title,
            withPicture: Boolean(company.image),
            state: box.dataset.state,
            initialsShown: shown(initials),
            pictureShown: shown(picture) && (picture?.naturalWidth ?? 0) > 0,
            // The address the row draws, against the company's own (the element resolves it).
            rightPicture: company.image
              ? picture?.src === new URL(company.image, location.href).href
              : picture === null,
          };
        }),
      companies,
    );
    expect(rows.length).toBeGreaterThan(3);
    // Both kinds must be on screen, or one branch of the loop below would go untested.
    expect(rows.filter((row) => row.withPicture).length).toBeGreaterThan(0);
    expect(rows.filter((row) => !row.withPicture).length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.title).toBe(row.expected);
      if (row.withPicture) {
        expect(row).toMatchObject({
          state: "loaded",
          initialsShown: false,
          pictureShown: true,
          rightPicture: true,
        });
      } else {
        // A company without an image ends in the same state as a failed load; here rightPicture
        // means that the row has no img element at all.
        expect(row).toMatchObject({
          state: "failed",
          initialsShown: true,
          pictureShown: false,
          rightPicture: true,
        });
      }
    }
    await page.context().close();
  });
});

describe("the product search sheet", () => {
  // Captures what opening and closing the sheet must leave alone: the tiles in document order, the
  // scroll offset and the path.
  async function homeSnapshot(page: Page) {
    return page.evaluate(() => ({
      tiles: Array.from(document.querySelectorAll("button"))
        .map((b) => b.getAttribute("aria-label") ?? b.textContent?.trim() ?? "")
        .filter((name) => ["Generic Names", "Companies", "Therapeutics", "Specific Product"].includes(name)),
      scroll: window.scrollY,
      path: location.pathname,
    }));
  }

  it.each([
    // The field holds text: its first Escape clears it, the second closes the sheet.
    ["Escape", (page: Page) => page.keyboard.press("Escape").then(() => page.keyboard.press("Escape"))],
    ["back", (page: Page) => page.goBack()],
  ])(
    "opens with the focus in its field and closes with %s back to the unchanged home screen",
    async (_how, close) => {
      const page = await home();
      const before = await homeSnapshot(page);
      const search = (await lists[3]!.open(page)) as ProductSearchPage;
      await search.sheet().waitFor();
      // Polled, because the focus may arrive after the sheet is already visible.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
        .toBe("Search brands");
      await search.settled();
      // Keys go to whichever element has the focus, so the text reaching the field proves the
      // focus is usable.
      await page.keyboard.type("a");
      await search.settled();
      expect(await search.field().inputValue()).toBe("a");

      await close(page);
      await search.sheet().waitFor({ state: "detached" });
      expect(await homeSnapshot(page)).toEqual(before);
      // Closing must hand the focus back to the button that opened the sheet.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
        .toBe("Search Brands...");
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );

  it("traps the keyboard: Tab never leaves the sheet", async () => {
    const page = await home();
    const search = (await lists[3]!.open(page)) as ProductSearchPage;
    await search.settled();
    for (let i = 0; i < 25; i += 1) {
      // Two steps forward, then one back: over 25 presses that makes 17 forward and 8 back, so
      // both directions are tried.
      await page.keyboard.press(i % 3 === 2 ? "Shift+Tab" : "Tab");
      // contains() is also true for the sheet itself, so focus resting on its container counts as
      // inside.
      expect(await search.sheet().evaluate((sheet) => sheet.contains(document.activeElement))).toBe(true);
    }
    await page.context().close();
  });
});
