import type { Locator, Page } from "playwright-core";

/**
 * What the detail screens share, read on the topmost page only (covered pages stay mounted). Every
 * screen has its app bar title, section buttons opening pop-ups and embedded lists under a heading.
 */
export class DetailPage {
  constructor(readonly page: Page) {}

  top(): Locator {
    return this.page.locator(".nav-layer:not([aria-hidden])");
  }

  /** Waits until the page on top has come in and has this app bar title. */
  async shows(title: string): Promise<void> {
    await this.page
      .locator('.nav-layer[data-phase="idle"]:not([aria-hidden]) header h1', { hasText: title })
      .first()
      .waitFor();
  }

  async appBarTitle(): Promise<string> {
    return (await this.top().locator("header h1").textContent()) ?? "";
  }

  /** The section buttons, top first. */
  async sectionTitles(): Promise<string[]> {
    await this.top().getByTestId("rounded-buttons-list").waitFor();
    return this.top().getByTestId("rounded-buttons-list").getByRole("button").allTextContents();
  }

  /** Opens a section's pop-up and gives what it shows: body text and footnote line. */
  async openSection(title: string): Promise<{ heading: string; body: string; text: string }> {
    await this.top()
      .getByTestId("rounded-buttons-list")
      .getByRole("button", { name: title, exact: true })
      .click();
    const dialog = this.page.locator('.nav-layer[data-phase="idle"]:not([aria-hidden])').getByRole("dialog");
    await dialog.waitFor();
    const heading = (await dialog.getByRole("heading").first().textContent()) ?? "";
    const body = (await dialog.getByTestId("section-body").innerText()) ?? "";
    const text = await dialog.innerText();
    return { heading, body, text };
  }

  async closeSection(): Promise<void> {
    await this.page
      .locator(".nav-layer:not([aria-hidden])")
      .getByRole("button", { name: "Close", exact: true })
      .click();
    await this.page.getByRole("dialog").waitFor({ state: "detached" });
  }

  /** An embedded list section, by its heading. */
  section(heading: string): Locator {
    return this.top().getByRole("region", { name: heading, exact: true });
  }

  /** Waits for the section's query to be answered; gives its state. */
  async settledSection(heading: string): Promise<string> {
    const section = this.section(heading);
    await section.and(this.page.locator('[data-state="loaded"], [data-state="empty"]')).waitFor();
    return (await section.getAttribute("data-state")) ?? "";
  }

  /** The rows of an embedded list as the lines they show, joined by " | " ("Brand | Company"). */
  async rowNames(heading: string): Promise<string[]> {
    return this.section(heading)
      .getByRole("listitem")
      .evaluateAll((items) =>
        items.map((item) =>
          Array.from(item.querySelectorAll("button > span > span"), (line) => line.textContent ?? "").join(
            " | ",
          ),
        ),
      );
  }

  /** The row of an embedded list that shows these two lines. */
  row(heading: string, first: string, second: string): Locator {
    return this.section(heading)
      .getByRole("listitem")
      .filter({
        has: this.page.locator("button > span > span:first-child").getByText(first, { exact: true }),
      })
      .filter({
        has: this.page.locator("button > span > span:last-child").getByText(second, { exact: true }),
      })
      .getByRole("button");
  }

  async badge(heading: string): Promise<string> {
    return (await this.section(heading).getByTestId("count-badge").innerText()).replace(/\D/g, "");
  }

  button(name: string): Locator {
    return this.top().getByRole("button", { name, exact: true });
  }

  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  /** The address the browser shows (path and query). */
  async address(): Promise<string> {
    return this.page.evaluate(() => `${location.pathname}${location.search}`);
  }
}

/** The company screen's tabs and header. */
export class CompanyDetailsPage extends DetailPage {
  tab(name: "About" | "Products"): Locator {
    return this.top().getByRole("tab", { name, exact: true });
  }

  panel(): Locator {
    return this.top().locator('[role="tabpanel"]:not([inert])');
  }

  bannerReplacement(): Locator {
    return this.top().getByTestId("banner-replacement");
  }

  logoReplacement(): Locator {
    return this.top().getByTestId("logo-replacement");
  }
}

/** The generic names of a therapeutic group. */
export class TherapeuticDetailsPage extends DetailPage {
  generics(): Locator {
    return this.section("Available Generic Names");
  }

  async genericNames(): Promise<string[]> {
    await this.generics().getByRole("list").or(this.generics().getByText("No generic name found")).waitFor();
    return this.generics().getByRole("listitem").allInnerTexts();
  }
}
