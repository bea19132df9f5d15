import type { Page } from "playwright-core";
import { SearchListPage } from "./search_list.ts";

/** The brand search in its bottom sheet over the home screen. */
export class ProductSearchPage extends SearchListPage {
  constructor(page: Page) {
    super(page, "Search brands", "Brands", page.getByRole("dialog", { name: "Search Brands", exact: true }));
  }

  sheet() {
    return this.scope;
  }
}
