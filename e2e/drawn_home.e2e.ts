import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BoxValue } from "../src/storage/box/frame_codec.ts";
import { consoleNoise, newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { plantSettings } from "./harness/planted_settings.ts";
import { HomePage } from "./pages/home.ts";

// The main page comes drawn in index.html: a first visit paints it before any script has run, and
// the app then takes it over, as it stands when its own first render draws the same.

const browser = sharedBrowser();

/** Where the home's parts are drawn (transforms included), once its fonts are in. */
async function homeLayout(page: Page): Promise<Record<string, number[]>> {
  await page.locator(".home-screen-title").waitFor();
  return page.evaluate(async () => {
    await document.fonts.ready;
    const parts: Record<string, number[]> = {};
    const selectors = {
      title: ".home-screen-title",
      greeting: ".home-screen-hi",
      welcome: ".home-screen-welcome",
      search: ".home-screen-search-box",
      tiles: ".home-screen-tile",
      sponsors: ".home-carousal img",
    };
    for (const [name, selector] of Object.entries(selectors)) {
      document.querySelectorAll(selector).forEach((element, i) => {
        const r = element.getBoundingClientRect();
        parts[`${name} ${i}`] = [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10);
      });
    }
    return parts;
  });
}

async function takeover(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType("mark")
      .map((mark) => mark.name)
      .filter((name) => name.startsWith("dosiva:page-")),
  );
}

describe("the main page drawn into the HTML", () => {
  it("shows a guest's home with scripts off, laid out as the app then keeps it", async () => {
    const context = await browser().newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 1,
      hasTouch: true,
      javaScriptEnabled: false,
    });
    try {
      const page = await context.newPage();
      await page.goto(serviceUrl());
      const home = new HomePage(page);
      expect(await home.greeting().textContent()).toBe("Hi, Guest");
      expect(await home.tiles().allTextContents()).toEqual([
        "Generic Names",
        "Companies",
        "Therapeutics",
        "Specific Product",
      ]);
      expect(await page.locator(".home-carousal img").count()).toBe(3);
      const drawn = await homeLayout(page);

      const live = await newPhone(browser());
      await live.page.goto(serviceUrl());
      expect(await takeover(live.page)).toEqual(["dosiva:page-hydrated"]);
      // Embla has placed the strip by now: the first page centred, the last one wrapped round before it.
      await live.page.locator(".home-carousal [aria-current='true']").waitFor();
      // Embla places by whole pixels (it measures with offsetWidth): within a pixel of the drawing.
      const kept = await homeLayout(live.page);
      expect(Object.keys(kept)).toEqual(Object.keys(drawn));
      const moved = Object.entries(kept).flatMap(([part, box]) =>
        box.map((v, i) => Math.abs(v - (drawn[part]?.[i] ?? Number.NaN))),
      );
      expect(Math.max(...moved)).toBeLessThanOrEqual(1);
    } finally {
      await context.close();
    }
  });

  it("is taken over as it stands for a guest: the same elements, working, with nothing on the console", async () => {
    const { page } = await newPhone(browser());
    const noise = consoleNoise(page);
    // The drawn title, caught as the document is read, before any script of the app has run.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const title = document.querySelector(".home-screen-title");
        if (!title) return;
        (window as unknown as { drawnTitle: Element }).drawnTitle = title;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const home = new HomePage(page);
    await home.open(serviceUrl());
    expect(await takeover(page)).toEqual(["dosiva:page-hydrated"]);
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { drawnTitle?: Element }).drawnTitle ===
          document.querySelector(".home-screen-title"),
      ),
    ).toBe(true);

    await home.menuButton().click();
    await expect.poll(() => home.main.isDrawerOpen()).toBe(true);
    await page.getByRole("button", { name: "Close menu", exact: true }).click();
    await expect.poll(() => home.main.isDrawerOpen()).toBe(false);
    await home.tile("Companies").click();
    await page.getByRole("heading", { name: "Companies", exact: true }).waitFor();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await home.tile("Companies").waitFor();
    await expectAccessible(page);
    expect(pageErrors(page)).toEqual([]);
    expect(noise).toEqual([]);
  });

  it.each<{
    name: string;
    settings: Record<string, BoxValue>;
    address: string;
    shows: (page: Page) => ReturnType<Page["locator"]>;
    text: string;
  }>([
    {
      name: "a signed-in user's name",
      settings: { is_auth: true, auth_name: "Amina Stored", auth_email: "amina@dosiva.example" },
      address: "/",
      shows: (page: Page) => new HomePage(page).greeting(),
      text: "Hi, Amina Stored",
    },
    {
      name: "a page opened at its own address",
      settings: {},
      address: "/companies",
      shows: (page: Page) => page.getByRole("heading", { name: "Companies", exact: true }),
      text: "Companies",
    },
  ])(
    "is replaced in one commit for $name, with nothing on the console",
    async ({ settings, address, shows, text }) => {
      const { page } = await newPhone(browser());
      // Planted from a picture's address, whose document asks for a favicon the service does not have.
      if (Object.keys(settings).length > 0) await plantSettings(page, serviceUrl(), settings);
      const noise = consoleNoise(page);
      await page.goto(new URL(address, serviceUrl()).href);
      expect(await takeover(page)).toEqual(["dosiva:page-replaced"]);
      await expect.poll(() => shows(page).textContent()).toBe(text);
      // One main page: the drawing went in the commit that put the app's own in.
      expect(await page.locator(".home-screen").count()).toBe(1);
      await expectAccessible(page);
      expect(pageErrors(page)).toEqual([]);
      expect(noise).toEqual([]);
    },
  );
});
