/*
 * Follows the page's theme-color meta tag, which colours the phone's status bar, as the user moves
 * between screens. One test signs in by planting settings, then goes from home through the drawer
 * to the profile and back; the other loads the welcome screen by address and again after a reload.
 * Colours are polled rather than read once, because the tag may change a moment after a screen
 * appears.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { plantSettings } from "./harness/planted_settings.ts";
import { ProfilePage, WelcomePage } from "./pages/accounts.ts";
import { DrawerPage } from "./pages/drawer.ts";
import { HomePage } from "./pages/home.ts";

const browser = sharedBrowser();

/** The colour the browser gives its status bar: the page's theme colour. */
const statusBar = (page: Page) =>
  page
    .locator('meta[name="theme-color"]')
    .getAttribute("content")
    .then((colour) => colour?.toUpperCase());

describe("the status bar", () => {
  it("takes the profile's dark brand colour when the profile opens from the drawer, and the brand colour back", async () => {
    const { page } = await newPhone(browser());
    // Planted before the home page opens, so the account is already in place when the app loads.
    await plantSettings(page, serviceUrl(), {
      is_auth: true,
      auth_name: "Sam Status",
      auth_email: "sam@dosiva.example",
    });
    const home = new HomePage(page);
    await home.open(serviceUrl());
    await expect.poll(() => statusBar(page)).toBe("#3E4685");
    const drawer = new DrawerPage(page);
    await drawer.open();
    // The entry closes the drawer as it opens the profile: the main page beneath is drawn again.
    await drawer.entry("Account").click();
    const profile = new ProfilePage(page);
    await profile.title().waitFor();
    // The colour is read only after the drawer reports itself closed. Polled earlier, the
    // profile's colour could match before the main page beneath is redrawn, and a redraw that put
    // the brand colour back would go unnoticed.
    await page.waitForFunction(() => document.querySelector('[data-drawer-open="false"]') !== null);
    await expect.poll(() => statusBar(page)).toBe("#2D3361");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await profile.title().waitFor({ state: "detached" });
    await expect.poll(() => statusBar(page)).toBe("#3E4685");
    expect(pageErrors(page)).toEqual([]);
  });

  it("is white on the welcome screen opened by its address, as after a reload", async () => {
    const { page } = await newPhone(browser());
    await page.goto(new URL("/welcome", serviceUrl()).href);
    const welcome = new WelcomePage(page);
    await welcome.heading().waitFor();
    await expect.poll(() => statusBar(page)).toBe("#FFFFFF");
    await page.reload();
    await welcome.heading().waitFor();
    await expect.poll(() => statusBar(page)).toBe("#FFFFFF");
    expect(pageErrors(page)).toEqual([]);
  });
});
