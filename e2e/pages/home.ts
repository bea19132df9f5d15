import type { FrameLocator, Locator, Page } from "playwright-core";
import { MainPage } from "./main_page.ts";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The panel's drawn transform, as the parts a user sees: where it moved, how small, how turned. */
export interface PanelPose {
  dx: number;
  dy: number;
  scale: number;
  /** Rotation about the vertical axis, in radians. */
  turn: number;
}

/** The home screen on the main page's panel. */
export class HomePage {
  readonly main: MainPage;

  constructor(readonly page: Page) {
    this.main = new MainPage(page);
  }

  root(): Locator {
    return this.page.locator(".home-screen");
  }

  async open(url: string): Promise<void> {
    await this.main.open(url);
    await this.tile("Specific Product").waitFor({ state: "visible" });
    // Text moves once its font has loaded; measurements wait for that.
    await this.page.evaluate(async () => {
      await document.fonts.ready;
    });
  }

  menuButton(): Locator {
    return this.main.menuButton();
  }

  favouritesButton(): Locator {
    return this.root().getByRole("button", { name: "Favourite Products", exact: true });
  }

  searchBox(): Locator {
    return this.root().getByRole("button", { name: "Search Brands...", exact: true });
  }

  tiles(): Locator {
    return this.root().getByRole("navigation", { name: "Catalogue" }).getByRole("button");
  }

  tile(name: string): Locator {
    return this.root().getByRole("button", { name, exact: true });
  }

  greeting(): Locator {
    return this.root().getByText(/^Hi, /);
  }

  banner(): Locator {
    return this.root().locator(".admob-banner");
  }

  /** The frame the loaded banner's creative is drawn in. */
  bannerFrame(): Locator {
    return this.banner().locator("iframe");
  }

  /** What the banner's frame holds. */
  bannerCreative(): FrameLocator {
    return this.bannerFrame().contentFrame();
  }

  /** Resolves once the home banner's load is over, with its outcome. */
  async bannerOutcome(): Promise<"loaded" | "failed"> {
    // The element is replaced when the banner loads, so it is looked up afresh each time.
    await this.page.waitForFunction(() => {
      const state = document.querySelector(".home-screen .admob-banner")?.getAttribute("data-ad-state");
      return state === "loaded" || state === "failed";
    });
    return (await this.banner().getAttribute("data-ad-state")) as "loaded" | "failed";
  }

  /** The brand search's bottom sheet, found by its name as a screen reader announces it. */
  searchSheet(): Locator {
    return this.page.getByRole("dialog", { name: "Search Brands", exact: true });
  }

  searchSheetField(): Locator {
    return this.searchSheet().getByRole("textbox", { name: "Search brands", exact: true });
  }

  /** Layout boxes as drawn, for any element of the page. */
  async rect(locator: Locator): Promise<Rect> {
    return locator.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
  }

  /** The panel's transform once its animation has run. */
  async panelPose(): Promise<PanelPose> {
    await this.main.settledPanelBox();
    return this.main.panel().evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      // A turn about the vertical axis leaves the vertical scale alone; the flat scale shrinks
      // the turned depth axis's sideways part, not its depth part.
      const scale = m.m22;
      const turn = Math.atan2(m.m31 / scale, m.m33);
      return { dx: m.m41, dy: m.m42, scale, turn };
    });
  }

  /** A touch tap at the centre of an element, wherever it is drawn (even on an inert one). */
  async tapAt(locator: Locator): Promise<void> {
    const box = await this.rect(locator);
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  // The sponsor carousel.

  /** Found by its class, so it can be read while another screen covers (and hides) the home screen. */
  carousel(): Locator {
    return this.root().locator(".home-carousal");
  }

  sponsorPages(): Locator {
    return this.carousel().getByRole("button", { name: /^Sponsor \d: open the Dosiva web site$/ });
  }

  /** The index of the page the carousel has selected (0 for the first item). */
  async selectedSponsor(): Promise<number> {
    const current = this.carousel().locator('[aria-current="true"]');
    return Number(await current.getAttribute("data-sponsor-index"));
  }

  /** Each slide's centre relative to the strip's centre, in page widths, and its drawn scale. */
  async sponsorLayout(): Promise<{ offset: number; scale: number }[]> {
    return this.carousel().evaluate((strip) => {
      const view = strip.getBoundingClientRect();
      const centre = view.left + view.width / 2;
      return Array.from(strip.querySelectorAll<HTMLElement>("[data-sponsor-index]")).map((slide) => {
        const r = slide.getBoundingClientRect();
        const page = slide.firstElementChild as HTMLElement;
        return {
          offset: (r.left + r.width / 2 - centre) / r.width,
          scale: new DOMMatrix(getComputedStyle(page).transform).a,
        };
      });
    });
  }
}
