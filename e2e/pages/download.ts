import type { Locator, Page } from "playwright-core";
import { MainPage } from "./main_page.ts";

/** The download screen: its button, its idle and progress blocks. */
export class DownloadPage {
  constructor(readonly page: Page) {}

  title(): Locator {
    return this.page.getByRole("heading", { name: "/download", exact: true });
  }

  button(): Locator {
    return this.page.getByRole("button", { name: "Download", exact: true });
  }

  idleText(): Locator {
    return this.page.getByText("Click download button to start downloading", { exact: false });
  }

  /** The red line of the idle block: empty, or the last failure. */
  errorLine(): Locator {
    return this.page.locator(".download-idle").getByRole("alert");
  }

  progressBlock(): Locator {
    return this.page.locator(".download-progress");
  }

  progressBar(): Locator {
    return this.page.getByRole("progressbar", { name: "Download progress" });
  }

  /**
   * The colours of the bar's label where it lies over the track and where it lies over the fill, with
   * what is drawn under each, as the browser computes them.
   */
  async progressColours(): Promise<{
    onTrack: { text: string; track: string; trackOpacity: number; under: string };
    onFill: { text: string; fill: string };
    filled: number;
  }> {
    return this.progressBar().evaluate((bar) => {
      const part = (name: string) => bar.querySelector<HTMLElement>(`.linear-progress-bar-${name}`)!;
      let ground: Element | null = bar;
      while (ground && getComputedStyle(ground).backgroundColor === "rgba(0, 0, 0, 0)") {
        ground = ground.parentElement;
      }
      const fill = part("fill");
      return {
        onTrack: {
          text: getComputedStyle(part("label")).color,
          track: getComputedStyle(part("track")).backgroundColor,
          trackOpacity: Number(getComputedStyle(part("track")).opacity),
          under: ground ? getComputedStyle(ground).backgroundColor : "rgb(255, 255, 255)",
        },
        onFill: {
          text: getComputedStyle(fill, "::after").color,
          fill: getComputedStyle(fill).backgroundColor,
        },
        // How much of the bar the fill covers as drawn (its clip, mid-animation included).
        filled: (() => {
          const inset = /inset\(\S+ ([\d.]+)%/.exec(getComputedStyle(fill).clipPath);
          return inset ? 1 - Number(inset[1]) / 100 : Number.NaN;
        })(),
      };
    });
  }

  /** Opens the screen the way a user does: the drawer's "Update Data" entry. */
  async openFromDrawer(): Promise<void> {
    const main = new MainPage(this.page);
    await main.menuButton().click();
    await this.page.getByRole("button", { name: "Update Data", exact: true }).click();
    await this.title().waitFor({ state: "visible" });
  }

  /** Waits until the progress block's status line reads `text`. */
  async statusReads(text: string, timeout = 60_000): Promise<void> {
    await this.progressBlock().getByText(text, { exact: true }).waitFor({ timeout });
  }

  /** The screen closes itself at the end of a download. */
  async closed(timeout = 60_000): Promise<void> {
    await this.title().waitFor({ state: "detached", timeout });
  }

  async back(): Promise<void> {
    await this.page.getByRole("button", { name: "Back", exact: true }).click();
    await this.title().waitFor({ state: "detached" });
  }
}
