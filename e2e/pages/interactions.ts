import type { Locator, Page } from "playwright-core";

export const ADD_HINT = "Add a generic name";

/** The interactions page: the field that adds drugs, the picked drugs and one section per pair. */
export class InteractionsPage {
  constructor(readonly page: Page) {}

  title(): Locator {
    return this.page.getByRole("heading", { name: "Interactions", exact: true });
  }

  field(): Locator {
    return this.page.getByRole("combobox", { name: ADD_HINT, exact: true });
  }

  picked(): Locator {
    return this.page.getByRole("list", { name: "Picked drugs", exact: true }).getByRole("listitem");
  }

  /** Adds a generic by its whole name, picked from the suggestions, and waits for its chip. */
  async add(name: string): Promise<void> {
    await this.field().fill(name);
    await this.page
      .getByRole("listbox", { name: ADD_HINT })
      .getByRole("option", { name, exact: true })
      .first()
      .click();
    await this.removeButton(name).waitFor();
  }

  /** Waits until no pair is still waiting for its answer (a drug just picked, or the page just opened). */
  async settled(): Promise<void> {
    await this.page.waitForFunction(
      () =>
        document.querySelector(".interactions-screen-pairs") !== null &&
        document.querySelector('.interactions-screen-pair[aria-busy="true"]') === null,
      undefined,
      { timeout: 30_000 },
    );
  }

  removeButton(name: string): Locator {
    return this.page.getByRole("button", { name: `Remove ${name}`, exact: true });
  }

  pair(first: string, second: string): Locator {
    return this.page.getByRole("region", { name: `${first} and ${second}`, exact: true });
  }

  /** The quoted passages of a pair section (sentences and table rows), as their text. */
  async quotes(pair: Locator): Promise<string[]> {
    return pair
      .locator("blockquote, .interactions-screen-table tr")
      .evaluateAll((nodes) =>
        nodes.map((n) =>
          n.tagName === "TR"
            ? Array.from(n.querySelectorAll("td"), (c) => c.textContent ?? "").join(" | ")
            : (n.textContent ?? ""),
        ),
      );
  }
}
