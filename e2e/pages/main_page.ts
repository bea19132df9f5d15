import type { Locator, Page } from "playwright-core";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The main page: the home panel over the drawer, and the shell's navigator around it. */
export class MainPage {
  constructor(readonly page: Page) {}

  panel(): Locator {
    return this.page.getByTestId("home-panel");
  }

  menuButton(): Locator {
    return this.page.getByRole("button", { name: /^(Open|Close) menu$/ });
  }

  /** The topmost entry of the navigator (covered ones are inert). */
  topmost(): Locator {
    return this.page.locator(".nav-layer:not([aria-hidden])");
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await this.panel().waitFor({ state: "visible" });
  }

  async isDrawerOpen(): Promise<boolean> {
    return (await this.panel().getAttribute("data-drawer-open")) === "true";
  }

  /** Where the panel is drawn once its 250 ms animation has run. */
  async settledPanelBox(): Promise<Box> {
    await this.page.waitForFunction(() => {
      const panel = document.querySelector('[data-testid="home-panel"]');
      return panel !== null && panel.getAnimations().length === 0;
    });
    return this.panel().evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
  }

  /** A horizontal mouse drag across the panel, in small steps. */
  async dragPanel(dx: number, from = { x: 120, y: 500 }): Promise<void> {
    const mouse = this.page.mouse;
    await mouse.move(from.x, from.y);
    await mouse.down();
    await mouse.move(from.x + dx, from.y, { steps: 12 });
    await mouse.up();
  }

  /** A touch tap in the middle of the panel, wherever it is drawn. */
  async tapPanel(): Promise<void> {
    const box = await this.settledPanelBox();
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.75);
  }

  /** The browser's back button (the phone's back gesture). */
  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  /** Runs one of the shell's operations, as a screen would. */
  async shell(run: string, argument?: string): Promise<void> {
    await this.page.waitForFunction(() => window.dosivaShell !== undefined);
    await this.page.evaluate(
      ([code, arg]) => {
        const shell = window.dosivaShell!;
        const table: Record<string, (a?: string) => unknown> = {
          pushNamed: (a) => shell.Navigator.pushNamed(a ?? ""),
          alert: (a) => shell.ShowDialog.alert(a ?? ""),
          showLoading: () => shell.Loader.showLoading(),
          hideLoading: () => shell.Loader.hideLoading(),
        };
        table[code as string]?.(arg);
      },
      [run, argument] as const,
    );
  }

  /** Every open alert, the covered ones too (those are hidden from assistive technology). */
  alerts(): Locator {
    return this.page.locator('[role="alertdialog"]').filter({ hasText: "Warning!" });
  }

  loadingPopup(): Locator {
    return this.page.getByTestId("loading-popup");
  }
}
