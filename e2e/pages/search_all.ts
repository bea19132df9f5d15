import type { Locator, Page } from "playwright-core";

export const FIELD_LABEL = "Brands, generic names, companies, groups and conditions";

/** The search page: its one field, the results grouped by kind, "did you mean" and recent searches. */
export class SearchAllPage {
  constructor(readonly page: Page) {}

  private get top(): Locator {
    return this.page.locator(".nav-layer:not([aria-hidden])");
  }

  title(): Locator {
    return this.top.getByRole("heading", { name: "Search", exact: true });
  }

  field(): Locator {
    return this.top.getByRole("searchbox", { name: FIELD_LABEL, exact: true });
  }

  kind(heading: string): Locator {
    return this.top.getByRole("region", { name: new RegExp(`^${heading} \\(\\d+\\)$`) });
  }

  /** The titles of a kind's rows, in order. */
  async rows(heading: string): Promise<string[]> {
    return this.kind(heading).getByRole("button").allTextContents();
  }

  suggestion(name: string): Locator {
    return this.top.getByRole("button", {
      name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} \\(\\d+\\)$`),
    });
  }

  recent(): Locator {
    return this.top.getByRole("region", { name: "Recent searches", exact: true });
  }
}
