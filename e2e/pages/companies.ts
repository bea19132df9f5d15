/*
 * Binds the shared search list page object to the companies screen's own labels and heading.
 */
import type { Page } from "playwright-core";
import { SearchListPage } from "./search_list.ts";

export class CompaniesPage extends SearchListPage {
  constructor(page: Page) {
    super(page, "Search companies", "Companies");
  }

  title() {
    return this.page.getByRole("heading", { name: "Companies", exact: true });
  }
}
