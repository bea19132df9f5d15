import type { Locator, Page } from "playwright-core";

export const EMPTY_FAVOURITES = "No favourite product found 📪";

/** The favourite products screen. */
export class FavouritesPage {
  constructor(readonly page: Page) {}

  /** The topmost page: covered pages stay mounted but are inert. */
  private get top(): Locator {
    return this.page.locator(".nav-layer:not([aria-hidden])");
  }

  title(): Locator {
    return this.top.getByRole("heading", { name: "Favorit Products", exact: true });
  }

  list(): Locator {
    return this.top.getByRole("list", { name: "Favourite products", exact: true });
  }

  emptyText(): Locator {
    return this.top.getByText(EMPTY_FAVOURITES, { exact: true });
  }

  row(brand: string): Locator {
    return this.list().getByRole("button", { name: brand, exact: true });
  }

  /** The row of a favourite no longer in the catalogue, named by its old brand name. */
  goneRow(brand: string): Locator {
    const escaped = brand.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    return this.list().getByRole("button", {
      name: new RegExp(`^${escaped}\\s*,\\s*No longer in this catalogue$`),
    });
  }

  deleteButton(brand: string): Locator {
    return this.list().getByRole("button", { name: `Delete ${brand}`, exact: true });
  }

  snackBar(): Locator {
    return this.top.getByRole("status").filter({ has: this.page.getByTestId("snack-bar") });
  }

  /** Waits until the first load has been drawn: a row, or the empty text once the query has answered. */
  async loaded(expectRows: boolean): Promise<void> {
    await this.title().waitFor();
    if (expectRows) await this.list().getByRole("listitem").first().waitFor();
    else await this.emptyText().waitFor();
  }

  /** The brand names shown, top first (every row is drawn: the list holds at most 200). */
  async brandNames(): Promise<string[]> {
    if ((await this.list().count()) === 0) return [];
    return this.list()
      .getByRole("listitem")
      .evaluateAll((items) =>
        items.map((item) => item.querySelector('[data-testid="row-title"]')?.textContent ?? ""),
      );
  }

  /** A mouse drag across a row, sideways by `share` of its width (negative: to the left). */
  async swipe(brand: string, share: number, row: Locator = this.row(brand)): Promise<void> {
    await row.scrollIntoViewIfNeeded();
    const box = await row.boundingBox();
    if (!box) throw new Error(`row ${brand} is not drawn`);
    const y = box.y + box.height / 2;
    const from = box.x + box.width / 2;
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    await this.page.mouse.move(from + share * box.width, y, { steps: 16 });
    await this.page.mouse.up();
  }
}
