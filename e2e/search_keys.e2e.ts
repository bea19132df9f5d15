// The search fields take their text from the field's own input events, and with the index ready
// a key's answer goes straight into the kept rows. Every way text reaches a field must still give
// the typed text's rows: keys one by one, an input method's composition (each composing step, then
// the committed text), and a paste over a selected text.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { catalogueOf } from "./harness/catalogue.ts";
import { CompaniesPage } from "./pages/companies.ts";
import { GenericsPage } from "./pages/generics.ts";
import { ProductSearchPage } from "./pages/product_search.ts";
import type { SearchListPage } from "./pages/search_list.ts";
import { TherapeuticsPage } from "./pages/therapeutics.ts";

const browser = sharedBrowser();
let catalogue: Awaited<ReturnType<typeof catalogueOf>>;
beforeAll(async () => {
  const reply = await fetch(new URL("/assets/dosiva.db", serviceUrl()));
  expect(reply.ok).toBe(true);
  catalogue = await catalogueOf(new Uint8Array(await reply.arrayBuffer()));
});

const lists = [
  {
    name: "companies",
    open: async (page: Page) => {
      await page.getByRole("button", { name: "Companies", exact: true }).click();
      return new CompaniesPage(page) as SearchListPage;
    },
    expected: (text: string) => catalogue.companies(text),
  },
  {
    name: "generic names",
    open: async (page: Page) => {
      await page.getByRole("button", { name: "Generic Names", exact: true }).click();
      return new GenericsPage(page) as SearchListPage;
    },
    expected: (text: string) => catalogue.generics(text),
  },
  {
    name: "therapeutic groups",
    open: async (page: Page) => {
      await page.getByRole("button", { name: "Therapeutics", exact: true }).click();
      return new TherapeuticsPage(page) as SearchListPage;
    },
    expected: (text: string) => catalogue.therapeutics(text),
  },
  {
    name: "brands",
    open: async (page: Page) => {
      await page.getByRole("button", { name: "Search Brands...", exact: true }).click();
      return new ProductSearchPage(page) as SearchListPage;
    },
    expected: (text: string) => catalogue.brands(text),
  },
];

/**
 * Two prefixes of the list's own names with different answers, each of more than one row and short
 * enough to read whole.
 */
async function twoPrefixes(expected: (text: string) => Promise<string[]>): Promise<[string, string]> {
  const found: string[] = [];
  const answers = new Set<string>();
  const names = await expected("");
  for (const length of [3, 4, 5]) {
    for (const name of names) {
      const prefix = name.slice(0, length);
      if (!/^[A-Za-z]+$/.test(prefix) || prefix.length < length || found.includes(prefix)) continue;
      const rows = await expected(prefix);
      if (rows.length < 2 || rows.length > 40 || answers.has(rows.join("\n"))) continue;
      found.push(prefix);
      answers.add(rows.join("\n"));
      if (found.length === 2) return [found[0]!, found[1]!];
    }
  }
  throw new Error("no two usable prefixes in the catalogue");
}

/** The first rows drawn are the answer's first ones, and the whole list is the answer. */
async function expectRowsFor(screen: SearchListPage, expected: string[]): Promise<void> {
  await screen.settled();
  // Reading the whole list last time scrolled it back to its top; its rows follow that scroll.
  await expect
    .poll(async () => {
      const drawn = await screen.visibleRowNames();
      return drawn.length > 0 && drawn.every((name, place) => name === expected[place]);
    })
    .toBe(true);
  // A long answer (a first letter's) is read by its first rows only: reading it whole scrolls it all.
  if (expected.length <= 40) expect(await screen.rowNames()).toEqual(expected);
}

describe.each(lists)("the $name field", (list) => {
  it("gives the text's rows for keys typed, a composition at each step and once committed, and a paste", async () => {
    const { page, context } = await newPhone(browser());
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: serviceUrl() });
    await page.goto(serviceUrl());
    await page.getByRole("button", { name: "Companies", exact: true }).waitFor();
    // Keys answered by the index, the way they are shown straight in the rows.
    await page.waitForFunction(() => performance.getEntriesByName("dosiva:search-index-ready").length > 0);
    const screen = await list.open(page);
    await screen.settled();
    const [typed, pasted] = await twoPrefixes(list.expected);

    for (let end = 1; end <= typed.length; end += 1) {
      await screen.field().press(typed[end - 1]!);
      await expectRowsFor(screen, await list.expected(typed.slice(0, end)));
    }

    // An input method composes the other prefix over the selected text, then commits it.
    await screen.field().press("ControlOrMeta+a");
    const ime = await context.newCDPSession(page);
    for (let end = 1; end <= pasted.length; end += 1) {
      const composing = pasted.slice(0, end);
      await ime.send("Input.imeSetComposition", {
        text: composing,
        selectionStart: end,
        selectionEnd: end,
      });
      await expect.poll(() => screen.field().inputValue()).toBe(composing);
      await expectRowsFor(screen, await list.expected(composing));
    }
    await ime.send("Input.insertText", { text: pasted });
    await expect.poll(() => screen.field().inputValue()).toBe(pasted);
    await expectRowsFor(screen, await list.expected(pasted));

    // A paste replaces the whole text in one change.
    await page.evaluate((text) => navigator.clipboard.writeText(text), typed);
    await screen.field().press("ControlOrMeta+a");
    await screen.field().press("ControlOrMeta+v");
    await expect.poll(() => screen.field().inputValue()).toBe(typed);
    await expectRowsFor(screen, await list.expected(typed));
    await expectAccessible(page);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
