import type { Page } from "playwright-core";
import { SearchListPage } from "./search_list.ts";

export class GenericsPage extends SearchListPage {
  constructor(page: Page) {
    super(page, "Search generic names", "Generic names");
  }

  title() {
    return this.page.getByRole("heading", { name: "Generic Names", exact: true });
  }

  /** The place of the inline banner, above the first name, scrolling with the list. */
  inlineBanner() {
    return this.area().getByTestId("inline-banner");
  }
}
