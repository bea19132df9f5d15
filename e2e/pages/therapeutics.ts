/*
 * Points the shared search-list driver at the therapeutic groups; no scope is passed, so lookups
 * span the whole page body.
 */
import type { Page } from "playwright-core";
import { SearchListPage } from "./search_list.ts";

export class TherapeuticsPage extends SearchListPage {
  constructor(page: Page) {
    super(page, "Search therapeutic groups", "Therapeutic groups");
  }

  title() {
    return this.page.getByRole("heading", { name: "Therapeutics", exact: true });
  }
}
