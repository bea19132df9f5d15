/*
 * Runs the Android bundle in a browser against a fake native side, and checks traffic in both
 * directions. What the app asks of the plugins is recorded, read with shell.calls() and narrowed
 * by callsOf; what the device would report is sent in with shell.emit. Each test opens a shell of
 * its own, waits for the home panel and closes the context at its end. Since the app calls plugins
 * in its own time, calls still to come are polled for, and counts are then read from a fresh list.
 */
import { describe, expect, it } from "vitest";
import type { NativeAnswers } from "../test/builders/fake_android.ts";
import { callsOf, openShell, SHELL_SERVICE, shellBundle } from "./harness/android_shell.ts";
import { pageErrors, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { catalogueFromService, one } from "./harness/catalogue.ts";
import { DetailPage } from "./pages/details.ts";

// The Android shell's bundle with Capacitor's own bridge and a fake native side: the app must reach
// the plugins (status bar, ads, in-app update, share, back button, App Links) the way the adapters
// were written for, and work as the web app does.

const browser = sharedBrowser();
const bundle = shellBundle();
const select = catalogueFromService();

/**
 * Keys are plugin and method joined by a dot. Only the first test passes these answers; the other
 * two open the shell with none.
 */
const storeHasUpdate: NativeAnswers = {
  "AppUpdate.getAppUpdateInfo": {
    data: { currentVersionCode: "1", currentVersionName: "1.0.6", updateAvailability: 2 },
  },
  // The user turns the store's update down.
  "AppUpdate.performImmediateUpdate": { data: { code: 1 } },
};

describe("the Android shell", () => {
  it("starts with the status bar's icons set, the ads started and the store's update offered", async () => {
    const shell = await openShell(browser(), bundle(), storeHasUpdate);
    const { page } = shell;
    await page.getByTestId("home-panel").waitFor({ state: "visible", timeout: 60_000 });
    await expect
      .poll(async () => callsOf(await shell.calls(), "AppUpdate", "performImmediateUpdate").length, {
        timeout: 30_000,
      })
      .toBe(1);
    // Taken after the poll, so this list already holds the update call, and the checks below read
    // one and the same state.
    const calls = await shell.calls();
    expect(callsOf(calls, "AppUpdate", "getAppUpdateInfo")).toHaveLength(1);
    expect(callsOf(calls, "AppUpdate", "startFlexibleUpdate")).toEqual([]);
    // Only the last style set counts, so earlier calls may have asked for another.
    expect(callsOf(calls, "SystemBars", "setStyle").at(-1)?.options).toEqual({
      style: "DARK",
      bar: "StatusBar",
    });
    expect(callsOf(calls, "AdMob", "initialize")).toHaveLength(1);
    // Sorted because the order of registration does not matter; the exact match still refuses a
    // second listener for the same event.
    expect(
      callsOf(calls, "App", "addListener")
        .map((call) => call.options.eventName)
        .sort(),
    ).toEqual(["appUrlOpen", "backButton"]);
    // The home screen has a banner: the one native banner at the foot.
    await expect.poll(async () => callsOf(await shell.calls(), "AdMob", "showBanner").length).toBe(1);
    // The calls are read anew, as the earlier list may predate the banner.
    expect(callsOf(await shell.calls(), "AdMob", "showBanner")[0]?.options).toMatchObject({
      adId: "ca-app-pub-3940256099942544/9214589741",
      position: "BOTTOM_CENTER",
    });
    // The declined update leaves the app as it was; nothing of the web's own services ran.
    expect(await page.getByRole("alert").count()).toBe(0);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
    expect(shell.requested.filter((address) => address.includes("config.json"))).toEqual([]);
    await expectAccessible(page);
    expect(pageErrors(page)).toEqual([]);
    await shell.context.close();
  });

  it("paints the status bar's colour under the top inset and leaves the banner's height free at the foot", async () => {
    const shell = await openShell(browser(), bundle(), {});
    const { page } = shell;
    await page.getByTestId("home-panel").waitFor({ state: "visible", timeout: 60_000 });
    // What Capacitor's SystemBars sets on an edge-to-edge Android.
    await page.evaluate(() => document.documentElement.style.setProperty("--safe-area-inset-top", "24px"));
    // Position, height and colour are measured in one evaluation, so they belong to the same
    // layout.
    const band = await page.locator(".status-bar-band").evaluate((element) => {
      const box = element.getBoundingClientRect();
      return { top: box.top, height: box.height, colour: getComputedStyle(element).backgroundColor };
    });
    expect(band).toEqual({ top: 0, height: 24, colour: "rgb(62, 70, 133)" });

    // A function rather than a value, so the poll below can measure again after the banner's
    // events.
    const rootHeight = () =>
      page.locator("#root").evaluate((element) => element.getBoundingClientRect().height);
    const viewport = page.viewportSize()?.height ?? 0;
    await expect.poll(async () => callsOf(await shell.calls(), "AdMob", "showBanner").length).toBe(1);
    // A banner merely asked for takes no room yet: the root still fills the viewport.
    expect(await rootHeight()).toBe(viewport);
    // The event is sent again until emit answers 1, since the app may not be listening for it yet.
    await expect.poll(() => shell.emit("AdMob", "bannerAdSizeChanged", { width: 412, height: 64 })).toBe(1);
    await shell.emit("AdMob", "bannerAdLoaded");
    // The reported height comes off the root: a viewport 800 high would leave 736.
    await expect.poll(rootHeight).toBe(viewport - 64);
    await shell.context.close();
  });

  it("opens a product from an App Link, shares it, and goes back with the back button", async () => {
    // The name must not be empty because the heading is looked up by it, and the ordering picks
    // the same product on each run.
    const product = await one(
      select("SELECT id, brand_name FROM products WHERE brand_name <> '' ORDER BY id LIMIT 1"),
      "product",
    );
    const shell = await openShell(browser(), bundle(), {});
    const { page } = shell;
    await page.getByTestId("home-panel").waitFor({ state: "visible", timeout: 60_000 });
    // Both listeners must be in place first, or the links below would reach nobody.
    await expect.poll(async () => callsOf(await shell.calls(), "App", "addListener").length).toBe(2);

    // A link of another host is not the app's to open.
    expect(
      await shell.emit("App", "appUrlOpen", { url: `https://evil.example/product_details?id=${product.id}` }),
    ).toBe(1);
    await shell.emit("App", "appUrlOpen", { url: `${SHELL_SERVICE}/product_details?id=${product.id}` });
    const details = new DetailPage(page);
    await details
      .top()
      .getByRole("heading", { level: 2, name: String(product.brand_name), exact: true })
      .waitFor({ timeout: 30_000 });
    // The main page and one product page: the other host's link left no layer behind.
    expect(await page.locator(".nav-layer").count()).toBe(2);
    expect(await details.address()).toBe(`/product_details?id=${product.id}`);
    // No banner on a product's page: the foot banner is put away.
    await expect.poll(async () => callsOf(await shell.calls(), "AdMob", "hideBanner").length).toBe(1);
    await expectAccessible(page);

    await details.top().getByRole("button", { name: "Share", exact: true }).click();
    await expect.poll(async () => callsOf(await shell.calls(), "Share", "share").length).toBe(1);
    const [shared] = callsOf(await shell.calls(), "Share", "share");
    // The shared link is the service's page under /site/products/, not the app's own
    // /product_details address.
    expect(String(shared?.options.text)).toContain(`${SHELL_SERVICE}/site/products/`);

    await shell.emit("App", "backButton", { canGoBack: true });
    await expect.poll(() => details.address(), { timeout: 30_000 }).toBe("/");
    await expect.poll(() => page.locator(".nav-layer").count()).toBe(1);
    // Checked before the second press, so the exit counted below can come only from that one.
    expect(callsOf(await shell.calls(), "App", "exitApp")).toEqual([]);
    // Back on the main page leaves the app.
    await shell.emit("App", "backButton", { canGoBack: false });
    await expect.poll(async () => callsOf(await shell.calls(), "App", "exitApp").length).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    await shell.context.close();
  });
});
