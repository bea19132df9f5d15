import type { Locator, Page } from "playwright-core";

/** What every searchable list offers a flow: its field, its result area and the rows it holds. */
export class SearchListPage {
  constructor(
    readonly page: Page,
    /** The accessible name of the search field. */
    readonly fieldLabel: string,
    /** The accessible name of the result list. */
    readonly listLabel: string,
    /** What holds this list (the page or the sheet), so a covered list is never read by mistake. */
    readonly scope: Locator = page.locator("body"),
  ) {}

  field(): Locator {
    return this.scope.getByRole("textbox", { name: this.fieldLabel, exact: true });
  }

  list(): Locator {
    return this.scope.getByRole("list", { name: this.listLabel, exact: true });
  }

  loading(): Locator {
    return this.scope.getByTestId("results-loading");
  }

  failure(): Locator {
    return this.scope.getByTestId("results-failed");
  }

  /** The scrolling area that holds the list (an empty list has no size of its own). */
  area(): Locator {
    return this.scope.getByTestId("results-area");
  }

  /**
   * Waits until the latest query has been answered and its result area is drawn. A quick answer never
   * shows the loading display, so the area's busy mark is what tells a pending query.
   */
  async settled(): Promise<void> {
    await this.scope.locator('[aria-busy="true"]').waitFor({ state: "detached" });
    await this.loading().waitFor({ state: "detached" });
    await this.area().waitFor({ state: "visible" });
  }

  /** Types text one key at a time, as a user does: every key starts its own query. */
  async type(text: string): Promise<void> {
    await this.field().pressSequentially(text);
    await this.settled();
  }

  /**
   * Deletes the field's text one character at a time. Every deletion that leaves text starts a query,
   * so the last one waits for those to be answered: what follows it is the emptied field alone.
   */
  async clear(): Promise<void> {
    const length = (await this.field().inputValue()).length;
    await this.field().focus();
    for (let i = 0; i < length; i += 1) {
      if (i === length - 1) await this.settled();
      await this.field().press("End");
      await this.field().press("Backspace");
    }
  }

  /**
   * The names of every row, in order. The rows are built only as they scroll in, so this scrolls the
   * list from top to bottom and reads each row by its position in the whole list.
   */
  async rowNames(): Promise<string[]> {
    await this.settled();
    return this.list().evaluate(async (rows: HTMLElement) => {
      const list = rows.parentElement as HTMLElement;
      const frame = () =>
        new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
      const seen = new Map<number, string>();
      let size = 0;
      list.scrollTop = 0;
      for (;;) {
        await frame();
        for (const item of Array.from(list.querySelectorAll<HTMLElement>("li[aria-posinset]"))) {
          const title = item.querySelector<HTMLElement>('[data-testid="row-title"]');
          seen.set(Number(item.getAttribute("aria-posinset")), title?.textContent ?? "");
          size = Number(item.getAttribute("aria-setsize"));
        }
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
        list.scrollTop += Math.max(1, Math.floor(list.clientHeight * 0.8));
      }
      list.scrollTop = 0;
      const names: string[] = [];
      for (let position = 1; position <= size; position += 1) {
        const name = seen.get(position);
        if (name === undefined) throw new Error(`row ${position} of ${size} was never drawn`);
        names.push(name);
      }
      return names;
    });
  }

  /** The rows drawn right now, top first (without scrolling). */
  async visibleRowNames(): Promise<string[]> {
    return this.list()
      .getByRole("listitem")
      .evaluateAll((items) =>
        items
          .sort((a, b) => Number(a.getAttribute("aria-posinset")) - Number(b.getAttribute("aria-posinset")))
          .map((item) => item.querySelector('[data-testid="row-title"]')?.textContent ?? ""),
      );
  }

  /** The row whose title reads `name` (a row's accessible name may say more than its title). */
  row(name: string): Locator {
    return this.list()
      .getByRole("button")
      .filter({ has: this.page.getByTestId("row-title").getByText(name, { exact: true }) });
  }
}
