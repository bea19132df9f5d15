// The finder's suggestion fields take their text from the field's own input events, and with the
// index ready a key's suggestions go straight into the option places drawn before. Every way text
// reaches a field must still give that text's suggestions, and the combobox must act on what it
// shows: keys one by one, arrows and Enter right after them, an input method's composition (each
// composing step, then the committed text), a paste over a selected text, and a tap on a suggestion.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { finderTitles } from "./harness/finder_titles.ts";
import { servedCatalogue } from "./harness/served_catalogue.ts";
import { HomePage } from "./pages/home.ts";
import { COMPANY_HINT, GENERIC_HINT, SpecificProductPage } from "./pages/product_finder.ts";

const browser = sharedBrowser();
let titles: ReturnType<typeof finderTitles>;
beforeAll(async () => {
  titles = finderTitles(await servedCatalogue(serviceUrl()));
});

const fields = [
  { name: "generic name", hint: GENERIC_HINT, expected: (text: string) => titles.generics(text) },
  { name: "company", hint: COMPANY_HINT, expected: (text: string) => titles.companies(text) },
];

/**
 * Two prefixes of the field's own names with different answers, each of more than two suggestions
 * and short enough to read whole.
 */
async function twoPrefixes(expected: (text: string) => Promise<string[]>): Promise<[string, string]> {
  const found: string[] = [];
  const answers = new Set<string>();
  for (const letter of "abcdefghijklmnopqrstuvwxyz") {
    for (const name of await expected(letter)) {
      const prefix = name.slice(0, 3);
      if (!/^[A-Za-z]{3}$/.test(prefix) || found.includes(prefix)) continue;
      const shown = await expected(prefix);
      if (shown.length < 3 || shown.length > 40 || answers.has(shown.join("\n"))) continue;
      found.push(prefix);
      answers.add(shown.join("\n"));
      if (found.length === 2) return [found[0]!, found[1]!];
    }
  }
  throw new Error("no two usable prefixes in the catalogue");
}

/** The title of the option the field names as its active one (what a screen reader hears). */
async function highlighted(page: Page, finder: SpecificProductPage, hint: string): Promise<string | null> {
  const id = await finder.field(hint).getAttribute("aria-activedescendant");
  return id ? page.locator(`[id="${id}"]`).textContent() : null;
}

/** Whether the field's active option is drawn wholly inside its overlay's box. */
async function inView(page: Page, finder: SpecificProductPage, hint: string): Promise<boolean> {
  const id = await finder.field(hint).getAttribute("aria-activedescendant");
  if (!id) return false;
  const shown = await page.locator(`[id="${id}"]`).boundingBox();
  const box = await finder.suggestions(hint).boundingBox();
  return !!shown && !!box && shown.y >= box.y - 1 && shown.y + shown.height <= box.y + box.height + 1;
}

/** The field shows exactly `expected`'s suggestions: their count, and the first ones drawn in order. */
async function expectSuggestions(finder: SpecificProductPage, hint: string, expected: string[]) {
  await finder.waitForSuggestions(hint, expected);
  if (expected.length === 0) return;
  const shown = await finder.shownSuggestions(hint);
  expect(shown.length).toBeGreaterThan(0);
  expect(shown).toEqual(expected.slice(0, shown.length));
}

describe.each(fields)("the finder's $name field", ({ hint, expected }) => {
  it("suggests for keys, arrows right after them, a composition, a paste, and picks what it shows", async () => {
    const { page, context } = await newPhone(browser());
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: serviceUrl() });
    const home = new HomePage(page);
    await home.open(serviceUrl());
    // Keys answered by the index, the way they go straight into the option places.
    await page.waitForFunction(() => performance.getEntriesByName("dosiva:search-index-ready").length > 0);
    await home.tile("Specific Product").click();
    const finder = new SpecificProductPage(page);
    await finder.title().waitFor();
    const field = finder.field(hint);
    const [typed, composed] = await twoPrefixes(expected);

    for (let end = 1; end <= typed.length; end += 1) {
      await field.press(typed[end - 1]!);
      await expectSuggestions(finder, hint, await expected(typed.slice(0, end)));
    }
    await expectAccessible(page);

    // Arrows right after the keys move over the suggestions shown; Escape closes and keeps the text.
    const answer = await expected(typed);
    await field.press("ArrowDown");
    await field.press("ArrowDown");
    await expect.poll(() => highlighted(page, finder, hint)).toBe(answer[1]);
    await field.press("ArrowUp");
    await expect.poll(() => highlighted(page, finder, hint)).toBe(answer[0]);
    await field.press("Escape");
    await finder.suggestions(hint).waitFor({ state: "hidden" });
    expect(await field.inputValue()).toBe(typed);

    // A first letter's many suggestions: End reaches the last of them, which the overlay scrolls to
    // and draws, and Home the first again.
    await field.press("ControlOrMeta+a");
    await field.press(typed[0]!);
    const many = await expected(typed[0]!);
    await expectSuggestions(finder, hint, many);
    expect(many.length).toBeGreaterThan(10);
    for (const [key, title] of [
      ["End", many.at(-1)],
      ["Home", many[0]],
    ] as const) {
      await field.press(key);
      await expect.poll(() => highlighted(page, finder, hint)).toBe(title);
      // In view within the overlay once it has scrolled there.
      await expect.poll(() => inView(page, finder, hint)).toBe(true);
    }
    await field.press("Escape");
    await finder.suggestions(hint).waitFor({ state: "hidden" });

    // An input method composes the other prefix over the selected text, then commits it.
    await field.press("ControlOrMeta+a");
    const ime = await context.newCDPSession(page);
    for (let end = 1; end <= composed.length; end += 1) {
      const composing = composed.slice(0, end);
      await ime.send("Input.imeSetComposition", { text: composing, selectionStart: end, selectionEnd: end });
      await expect.poll(() => field.inputValue()).toBe(composing);
      await expectSuggestions(finder, hint, await expected(composing));
    }
    await ime.send("Input.insertText", { text: composed });
    await expect.poll(() => field.inputValue()).toBe(composed);
    await expectSuggestions(finder, hint, await expected(composed));

    // A paste replaces the whole text in one change.
    await page.evaluate((text) => navigator.clipboard.writeText(text), typed);
    await field.press("ControlOrMeta+a");
    await field.press("ControlOrMeta+v");
    await expect.poll(() => field.inputValue()).toBe(typed);
    await expectSuggestions(finder, hint, answer);

    // Down once more and Enter picks the highlighted suggestion of the pasted text.
    await field.press("ArrowDown");
    await expect.poll(() => highlighted(page, finder, hint)).toBe(answer[0]);
    await field.press("Enter");
    await finder.suggestions(hint).waitFor({ state: "hidden" });
    await expect.poll(() => field.inputValue()).toBe(answer[0]);

    // Keys after the pick, then a tap on the third suggestion picks that one.
    await field.press("ControlOrMeta+a");
    await field.press("Backspace");
    for (const key of composed) await field.press(key);
    const last = await expected(composed);
    await expectSuggestions(finder, hint, last);
    await expectAccessible(page);
    await finder.suggestions(hint).getByRole("option", { name: last[2], exact: true }).first().tap();
    await finder.suggestions(hint).waitFor({ state: "hidden" });
    await expect.poll(() => field.inputValue()).toBe(last[2]);
    await expectAccessible(page);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
