import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { catalogueFromService, one } from "./harness/catalogue.ts";
import { DetailPage } from "./pages/details.ts";

// The page a tap opens another over: hidden from assistive tech at once and made inert once the new
// page is in. In between, real key presses must still never bring the focus to it.
const browser = sharedBrowser();
const select = catalogueFromService();

/** Where the focus is: which layer (by its place among the layers, bottom first) and on what. */
const focusNow = (page: Page) =>
  page.evaluate(() => {
    const layers = [...document.querySelectorAll(".nav-layer")];
    const active = document.activeElement;
    return {
      layer: layers.findIndex((layer) => layer.contains(active)),
      layers: layers.length,
      phase: layers.at(-1)?.getAttribute("data-phase") ?? "",
    };
  });

/** Marks the box that scrolls the brand list on the page on top; false when there is none. */
const markScroller = (details: DetailPage) =>
  details
    .top()
    .locator("section.available-products")
    .evaluate((section) => {
      let box: HTMLElement | null = section.parentElement;
      while (box && !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== "visible"))
        box = box.parentElement;
      if (box) box.dataset.flowScroller = "";
      return box !== null;
    });

describe("the page a tap covers", () => {
  it("keeps Tab out of it while the new page comes in, is inert once it is in, and comes back scrolled as it was", async () => {
    const pick = await one(
      select(`SELECT g.id FROM generics g JOIN products p ON p.generic_name_id = CAST(g.id AS TEXT)
        WHERE p.company_id <> '' GROUP BY g.id HAVING COUNT(*) >= 20 ORDER BY COUNT(*) DESC, g.id LIMIT 1`),
      "generic with 20 brands or more",
    );
    const { page } = await newPhone(browser());
    await page.goto(new URL(`/generic_details?id=${pick.id}`, serviceUrl()).href);
    const details = new DetailPage(page);
    await details.shows("Generic Details");
    expect(await details.settledSection("Available Brands")).toBe("loaded");
    expect(await markScroller(details)).toBe(true);
    const scrollTop = () =>
      details
        .top()
        .locator("[data-flow-scroller]")
        .evaluate((el) => el.scrollTop);
    const rows = details.section("Available Brands").getByRole("listitem");

    // A Tab pressed right after the tap meets the page on its way in (on a very busy machine it may
    // come only once the page is in: then the next row is tried).
    let during = 0;
    for (let attempt = 0; attempt < 5 && during === 0; attempt += 1) {
      const row = rows.nth(12 + attempt).getByRole("button");
      await row.scrollIntoViewIfNeeded();
      const before = await scrollTop();
      expect(before).toBeGreaterThan(0);
      await row.tap();
      await page.keyboard.press("Tab");
      const first = await focusNow(page);
      if (first.phase === "enter") during += 1;
      await page.keyboard.press("Tab");
      const second = await focusNow(page);
      // Both presses leave the focus in the page on top, never in the one under it.
      expect([first.layer, second.layer]).toEqual([first.layers - 1, second.layers - 1]);
      await details.shows("Product Details");
      const covered = page.locator(".nav-layer").nth(first.layers - 2);
      expect(await covered.getAttribute("inert")).not.toBeNull();
      expect(await covered.getAttribute("aria-hidden")).toBe("true");
      await expectAccessible(page);
      // Back: the covered page is live again, scrolled where it was left.
      await details.back();
      await details.shows("Generic Details");
      expect(await covered.getAttribute("inert")).toBeNull();
      expect(await covered.getAttribute("aria-hidden")).toBeNull();
      expect(await scrollTop()).toBe(before);
    }
    expect(during).toBe(1);
    await expectAccessible(page);
    expect(pageErrors(page)).toEqual([]);
  });
});
