/*
 * Drives the app in a phone-like browser page and checks the drawer: what it lists for a guest,
 * where it is drawn, where the focus goes and what its entries open. Most cases start from
 * openApp, which loads the app and wraps its page in page objects. The case that holds back the
 * settings builds these itself, since its routes must be in place before the app loads. Effects of
 * a click or key are mostly polled, because the drawer and the page layers may settle later.
 */
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { WelcomePage } from "./pages/accounts.ts";
import { DrawerPage } from "./pages/drawer.ts";
import { HomePage } from "./pages/home.ts";

const browser = sharedBrowser();

/**
 * The context is handed back too: the caller closes it, and needs it for what reaches beyond the
 * one page, such as a CDP session or the page an entry opens.
 */
async function openApp() {
  const { context, page } = await newPhone(browser());
  const home = new HomePage(page);
  await home.open(serviceUrl());
  return { context, page, home, drawer: new DrawerPage(page) };
}

/** The web site address the app uses: the service's published one, else the service's own site. */
async function websiteUrl(): Promise<string> {
  // Fetched by the test itself, not through the page, so the expected address does not depend on
  // the app's own reading of the settings.
  const config = (await (await fetch(new URL("/config.json", serviceUrl()))).json()) as {
    websiteUrl?: string;
  };
  const site = config.websiteUrl ?? new URL("/site/", serviceUrl()).href;
  return site.endsWith("/") ? site : `${site}/`;
}

describe("drawer", () => {
  it("for a guest: the user block, the entries in order and the log-in row, as a named landmark", async () => {
    const { context, page, drawer } = await openApp();
    await drawer.open();
    expect(await drawer.userName().textContent()).toBe("Guest");
    expect(await drawer.userEmail().textContent()).toBe("Register your account");
    expect(await drawer.userGroupIcon().count()).toBe(1);
    expect(await drawer.picture().count()).toBe(0);
    expect(await drawer.entryLabels()).toEqual(["Favorite", "Account", "About Us", "Help", "Log in"]);
    // "Search" and "Update Data" keep their places below "Help".
    const names = await drawer.landmark().getByRole("button").allTextContents();
    expect(names).toEqual(["Favorite", "Account", "About Us", "Help", "Search", "Update Data", "Log in"]);
    // boundingBox gives null for an entry that is not visible; reading its y below then throws,
    // which fails the case as well.
    const [help, update, log] = await Promise.all(
      ["Help", "Update Data", "Log in"].map((n) => drawer.entry(n).boundingBox()),
    );
    // y grows downwards, so the larger value is lower on the screen. The gap checked next starts
    // at the bottom edge: with y 400 and height 50, the log-in row must begin below 550.
    expect(update!.y).toBeGreaterThan(help!.y);
    // The free space of the column lies between the entries and the log-in row.
    expect(log!.y - (update!.y + update!.height)).toBeGreaterThan(100);
    await expectAccessible(page);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("focus moves into the drawer when it opens and back to the menu button when it closes", async () => {
    const { context, page, drawer } = await openApp();
    // The button is focused and pressed by key, so the case covers a keyboard user's way in, and
    // the focus has a known place to return to.
    await drawer.main.menuButton().focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Favorite");
    await page.keyboard.press("Escape");
    await expect.poll(() => drawer.main.isDrawerOpen()).toBe(false);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("Open menu");

    // Closed by a tap on the panel, too.
    await drawer.open();
    await drawer.main.tapPanel();
    await expect.poll(() => drawer.main.isDrawerOpen()).toBe(false);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("Open menu");
    await context.close();
  });

  it("keeps its column inside the safe area, as home does", async () => {
    const { context, page, home, drawer } = await openApp();
    const cdp = await context.newCDPSession(page);
    // The insets differ on every side, so a column that used the wrong one would be likely to miss
    // its bound.
    await cdp.send("Emulation.setSafeAreaInsetsOverride", {
      insets: { top: 70, bottom: 60, left: 20, right: 0 },
    });
    const homeBar = await home.rect(page.locator("header").first());
    // The exact value shows that the override has reached the layout; the checks on the drawer are
    // only bounds.
    expect(homeBar.y).toBe(70);
    await drawer.open();
    const user = await home.rect(drawer.root().locator(".drawer-user"));
    const log = await home.rect(drawer.logRow());
    expect(user.y).toBeGreaterThanOrEqual(70);
    expect(user.x).toBeGreaterThanOrEqual(20);
    // 860 stands for the viewport's height, so the row must end at 800 or higher up. A different
    // phone size has to be changed here too.
    expect(log.y + log.height).toBeLessThanOrEqual(860 - 60);
    await context.close();
  });

  it("Account for a guest: the 'Not logged in!' dialog; Close leaves the main page as it was, Login opens the welcome screen", async () => {
    const { context, page, drawer } = await openApp();
    await drawer.open();
    await drawer.entry("Account").click();
    const dialog = drawer.notLoggedInDialog();
    await dialog.waitFor();
    expect(await dialog.getByText("Please login to view your profile", { exact: true }).count()).toBe(1);
    await expect.poll(() => drawer.main.isDrawerOpen()).toBe(false);
    await expectAccessible(page);
    await dialog.getByRole("button", { name: "Close", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    // One layer means that no page was put on top of the main one; opening the favourites, in the
    // last case, makes it two.
    await expect.poll(() => page.locator(".nav-layer").count()).toBe(1);
    expect(await drawer.main.isDrawerOpen()).toBe(false);

    await drawer.open();
    await drawer.entry("Account").click();
    // The same locator serves the second dialog, as Playwright looks the element up anew at each
    // use.
    await dialog.getByRole("button", { name: "Login", exact: true }).click();
    const welcome = new WelcomePage(page);
    await welcome.heading().waitFor();
    // Still a single layer: the welcome screen takes the main page's place instead of lying over
    // it.
    await expect.poll(() => page.locator(".nav-layer").count()).toBe(1);
    await expectAccessible(page);
    await context.close();
  });

  it("draws the main page while the deployment's settings are on their way, then follows them", async () => {
    const { context, page } = await newPhone(browser());
    const site = "https://sponsors.example/";
    let held: Route | undefined;
    // Keeping the route without answering leaves the request pending until the case fulfils it.
    // Only the latest one is kept, so a second request would leave the first unanswered.
    await context.route("**/config.json", (route) => {
      held = route;
    });
    // The deployment's web site stands for the service's own; nothing leaves the machine.
    await context.route(`${site}**`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>site</p>" }),
    );
    const home = new HomePage(page);
    // Drawn while the request waits unanswered (a start that waited for it would give up on it
    // first, and keep the built-in web site); the banner waits for the deployment's ad unit.
    await home.main.open(serviceUrl());
    await home.tile("Companies").waitFor();
    await expect.poll(() => held !== undefined).toBe(true);
    await held!.fulfill({ json: { websiteUrl: site } });
    // Waiting for the banner also makes sure that the settings have arrived before Help is
    // clicked.
    expect(await home.bannerOutcome()).toBe("loaded");
    const drawer = new DrawerPage(page);
    await drawer.open();
    // The wait starts before the click, otherwise the new page could open unnoticed.
    const popup = context.waitForEvent("page");
    await drawer.entry("Help").click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${site}help`);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it.each([
    ["About Us", "about-us"],
    ["Help", "help"],
  ])("%s opens the web site's page %s and closes the drawer", async (label, pagePath) => {
    const { context, drawer } = await openApp();
    const expected = `${await websiteUrl()}${pagePath}`;
    const requested: string[] = [];
    // Listening on the context catches the new page's first request, which may leave before the
    // test has hold of that page.
    context.on("request", (request) => {
      if (request.isNavigationRequest()) requested.push(request.url());
    });
    await drawer.open();
    const popup = context.waitForEvent("page");
    await drawer.entry(label).click();
    const opened = await popup;
    await expect.poll(() => requested).toContain(expected);
    // The page is a real one of the service's site.
    await opened.waitForLoadState();
    // The request list shows what was asked for; this shows that no redirect led elsewhere.
    expect(opened.url()).toBe(expected);
    expect(await opened.locator("body").textContent()).not.toBe("");
    await expect.poll(() => drawer.main.isDrawerOpen()).toBe(false);
    await context.close();
  });

  it("Favorite closes the drawer and opens the favourites page", async () => {
    const { context, page, drawer } = await openApp();
    await drawer.open();
    await drawer.entry("Favorite").click();
    await expect.poll(() => drawer.main.isDrawerOpen()).toBe(false);
    await expect.poll(() => page.locator(".nav-layer").count()).toBe(2);
    await context.close();
  });
});
