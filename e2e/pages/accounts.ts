import type { Locator, Page } from "playwright-core";
import { DrawerPage } from "./drawer.ts";
import { MainPage } from "./main_page.ts";

/** The welcome screen: "GET STARTED", "Sign In", "Skip". */
export class WelcomePage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator(".nav-layer:not([aria-hidden]) .welcome-page");
  }

  heading(): Locator {
    return this.root().getByRole("heading", { name: "Dosiva", exact: true });
  }

  getStarted(): Locator {
    return this.root().getByRole("button", { name: "GET STARTED", exact: true });
  }

  signIn(): Locator {
    return this.root().getByRole("button", { name: "Sign In", exact: true });
  }

  skip(): Locator {
    return this.root().getByRole("button", { name: "Skip", exact: true });
  }

  /** The way a user gets here: the drawer's log-in/log-out row. */
  async openFromDrawer(): Promise<void> {
    const drawer = new DrawerPage(this.page);
    await drawer.open();
    await drawer.logRow().click();
    await this.heading().waitFor();
  }
}

/** The sign-in or the registration form. */
export class AccountFormPage {
  constructor(
    readonly page: Page,
    readonly title: "Login" | "Register Now",
  ) {}

  root(): Locator {
    return this.page.locator(".nav-layer:not([aria-hidden]) .auth-form-page");
  }

  async waitFor(): Promise<void> {
    await this.root().getByRole("heading", { name: this.title, exact: true }).waitFor();
  }

  field(hint: "Name" | "Email" | "Password" | "Confirm Password"): Locator {
    // A hidden password field has no role of its own; its accessible name is its hint.
    return this.root().locator(`input[aria-label="${hint}"]`);
  }

  reveal(hint: "Password" | "Confirm Password"): Locator {
    return this.root().getByRole("button", { name: new RegExp(`^(Show|Hide) ${hint}$`) });
  }

  button(): Locator {
    return this.root().getByRole("button", {
      name: this.title === "Login" ? "Sign In" : "REGISTER",
      exact: true,
    });
  }

  /** The inline red line under the fields. */
  errorLine(): Locator {
    return this.root().getByRole("alert");
  }

  async fill(
    values: Partial<Record<"Name" | "Email" | "Password" | "Confirm Password", string>>,
  ): Promise<void> {
    for (const [hint, text] of Object.entries(values)) {
      await this.field(hint as "Name").fill(text);
    }
  }
}

/** The profile screen. */
export class ProfilePage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator(".nav-layer:not([aria-hidden]) .profile-update-page");
  }

  title(): Locator {
    return this.page.getByRole("heading", { name: "/profile_update", exact: true });
  }

  /** The 85 × 85 square: the picture, or the name in its place. */
  picture(): Locator {
    return this.root().locator(".profile-update-picture");
  }

  changeButton(): Locator {
    return this.root().getByRole("button", { name: "Change picture", exact: true });
  }

  shownImage(): Locator {
    return this.picture().locator("img");
  }

  field(label: "Name" | "Email"): Locator {
    return this.root().getByLabel(label, { exact: true });
  }

  /** Taps the picture and hands the browser's file chooser these files. */
  async pick(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser");
    await this.changeButton().click();
    await (await chooser).setFiles(file);
  }
}

export { MainPage };
