import type { Locator, Page } from "playwright-core";

export const GENERIC_HINT = "Select generic Name";
export const COMPANY_HINT = "Select company Name";
export const BOTH_NEEDED = "Please select generic name and company both!";

/** The specific product finder: two suggestion fields, the Search button and the results under it. */
export class SpecificProductPage {
  constructor(readonly page: Page) {}

  private get top(): Locator {
    return this.page.locator(".nav-layer:not([aria-hidden])");
  }

  title(): Locator {
    return this.page.getByRole("heading", { name: "Specific Product", exact: true });
  }

  field(hint: string): Locator {
    return this.page.getByRole("combobox", { name: hint, exact: true });
  }

  /** The suggestion list of a field (present only while it shows suggestions). */
  suggestions(hint: string): Locator {
    return this.page.getByRole("listbox", { name: hint, exact: true });
  }

  searchButton(): Locator {
    return this.page.getByRole("button", { name: "Search", exact: true });
  }

  /** A tap beside the fields closes an open suggestion overlay (which may cover the button), picking nothing. */
  async dismissSuggestions(): Promise<void> {
    await this.page.getByRole("heading", { name: "Filter", exact: true }).click();
    await this.page.getByRole("listbox").waitFor({ state: "hidden" });
  }

  results(): Locator {
    return this.page.getByRole("list", { name: "Products found", exact: true });
  }

  noProduct(): Locator {
    return this.page.getByText("No product found", { exact: true });
  }

  alert(): Locator {
    return this.top.getByRole("alertdialog");
  }

  async closeAlert(): Promise<void> {
    await this.alert().getByRole("button", { name: "Close" }).click();
    await this.alert().waitFor({ state: "detached" });
  }

  /**
   * Types `text` key by key and waits for the suggestions of exactly that text: the shown titles
   * equal `expected` (the titles the catalogue gives for it), read through the list's set size.
   */
  async typeAndWait(hint: string, text: string, expected: string[]): Promise<void> {
    await this.field(hint).pressSequentially(text);
    await this.waitForSuggestions(hint, expected);
  }

  /** Waits until the field shows exactly `expected`'s suggestions (their first title and their count). */
  async waitForSuggestions(hint: string, expected: string[]): Promise<void> {
    if (expected.length === 0) {
      await this.suggestions(hint).waitFor({ state: "hidden" });
      return;
    }
    await this.page.waitForFunction(
      ([name, size, first]) => {
        const list = [...document.querySelectorAll('[role="listbox"]')].find(
          (l) =>
            l.getAttribute("aria-labelledby") &&
            document.getElementById(l.getAttribute("aria-labelledby") ?? "")?.textContent === name,
        );
        const option = list?.querySelector('[role="option"][aria-posinset="1"]');
        return option?.getAttribute("aria-setsize") === String(size) && option.textContent === first;
      },
      [hint, expected.length, expected[0]] as const,
    );
  }

  /** The titles of the suggestions drawn now, in order. */
  async shownSuggestions(hint: string): Promise<string[]> {
    return this.suggestions(hint).getByRole("option").allTextContents();
  }

  /**
   * Picks the suggestion with this title, entering its whole title first (in one change, as a paste) so
   * it is among the first rows.
   */
  async choose(hint: string, title: string, expected: string[]): Promise<void> {
    await this.field(hint).fill("");
    await this.field(hint).fill(title);
    await this.waitForSuggestions(hint, expected);
    await this.suggestions(hint).getByRole("option", { name: title, exact: true }).first().click();
    await this.suggestions(hint).waitFor({ state: "hidden" });
  }

  /** The rows found: each brand name with its second line ("Brand, Company"; the brand alone when empty). */
  async resultRows(): Promise<string[]> {
    return this.results()
      .getByRole("button")
      .evaluateAll((rows) =>
        rows.map((r) => {
          const [brand = "", second = ""] = Array.from(
            r.querySelectorAll("span > span"),
            (l) => l.textContent ?? "",
          );
          return second === "" ? brand : `${brand}, ${second}`;
        }),
      );
  }
}
