import type { Locator, Page } from "playwright-core";
import { MainPage } from "./main_page.ts";

/** The drawer behind the main page's panel. */
export class DrawerPage {
  readonly main: MainPage;

  constructor(readonly page: Page) {
    this.main = new MainPage(page);
  }

  /** Found by its class, so it can be read while the drawer is closed (and hidden from assistive technology). */
  root(): Locator {
    return this.page.locator(".nav-layer:not([aria-hidden]) nav.drawer");
  }

  landmark(): Locator {
    return this.page.getByRole("navigation", { name: "Menu", exact: true });
  }

  entry(label: string | RegExp): Locator {
    return this.landmark().getByRole("button", { name: label, exact: true });
  }

  logRow(): Locator {
    return this.entry(/^Log (in|out)$/);
  }

  entryLabels(): Promise<string[]> {
    return this.root().locator("button.drawer-entry").allTextContents();
  }

  userName(): Locator {
    return this.root().locator(".drawer-name");
  }

  userEmail(): Locator {
    return this.root().locator(".drawer-email");
  }

  picture(): Locator {
    return this.root().locator("img.drawer-picture");
  }

  /** The user-group icon shown in place of a picture (the only 50-wide icon of the drawer). */
  userGroupIcon(): Locator {
    return this.root().locator('.drawer-user svg[width="50"]');
  }

  async open(): Promise<void> {
    if (!(await this.main.isDrawerOpen())) await this.main.menuButton().click();
    await this.landmark().waitFor({ state: "visible" });
    await this.main.settledPanelBox();
  }

  notLoggedInDialog(): Locator {
    return this.page.getByRole("alertdialog", { name: "Not logged in!", exact: true });
  }
}
