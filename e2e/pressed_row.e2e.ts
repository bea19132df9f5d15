import type { CDPSession, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { consoleNoise, newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { catalogueFromService, one } from "./harness/catalogue.ts";
import { DetailPage } from "./pages/details.ts";

// A finger resting on a brand row: the page it opens is drawn while the finger is down, unseen; the
// lift shows it, and a press that turns into a scroll leaves everything as it was.
const browser = sharedBrowser();
const select = catalogueFromService();

const PREPARED = '.nav-layer[data-phase="prepared"]';

/** What a press must not change unless it opens a page. */
const pageState = (page: Page) =>
  page.evaluate(() => ({
    address: location.pathname + location.search,
    history: history.length,
    layers: document.querySelectorAll(".nav-layer").length,
    hidden: [...document.querySelectorAll(".nav-layer")].map((layer) => layer.getAttribute("aria-hidden")),
    focus: document.activeElement?.outerHTML.slice(0, 80) ?? "",
  }));

/** Where a finger on the middle of `row` lands, once the list is at rest and the row stays there. */
async function middleOf(row: Locator): Promise<{ x: number; y: number }> {
  await row.scrollIntoViewIfNeeded();
  const still = () =>
    row.evaluate(
      (button) =>
        new Promise<boolean>((resolve) => {
          const before = button.getBoundingClientRect().top;
          requestAnimationFrame(() => {
            requestAnimationFrame(() => {
              const box = button.getBoundingClientRect();
              const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
              resolve(box.top === before && button.contains(hit));
            });
          });
        }),
    );
  await expect.poll(still).toBe(true);
  const box = await row.boundingBox();
  if (!box) throw new Error("the row is not drawn");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const touch = (
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  at?: { x: number; y: number },
) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: at ? [at] : [] });

describe("a brand row under a finger", () => {
  it("draws the page it opens unseen while held, shows it on the lift, and a scroll leaves nothing behind", async () => {
    const pick = await one(
      select(`SELECT g.id FROM generics g JOIN products p ON p.generic_name_id = CAST(g.id AS TEXT)
        WHERE p.company_id <> '' GROUP BY g.id HAVING COUNT(*) >= 20 ORDER BY COUNT(*) DESC, g.id LIMIT 1`),
      "generic with 20 brands or more",
    );
    const { page } = await newPhone(browser());
    const noise = consoleNoise(page);
    await page.goto(new URL(`/generic_details?id=${pick.id}`, serviceUrl()).href);
    const details = new DetailPage(page);
    await details.shows("Generic Details");
    expect(await details.settledSection("Available Brands")).toBe("loaded");
    // Brands with a company: their rows open over the list (one without would replace it instead).
    const names = await select(
      `SELECT brand_name FROM products WHERE generic_name_id = ? AND coalesce(company_id, '') <> ''
        ORDER BY brand_name, id LIMIT 2`,
      [String(pick.id)],
    );
    const rowOf = (n: number) =>
      details
        .section("Available Brands")
        .getByRole("listitem")
        .filter({
          has: page.locator(".product-item-brand").getByText(String(names[n]?.brand_name), { exact: true }),
        })
        .first()
        .getByRole("button");
    const cdp = await page.context().newCDPSession(page);

    // Held, then dragged up the screen: the list scrolls, and the press opens nothing.
    const before = await pageState(page);
    const start = await middleOf(rowOf(0));
    await touch(cdp, "touchStart", start);
    await page.locator(PREPARED).locator(".product-header").waitFor({ state: "attached" });
    // Drawn whole, yet nothing of it is seen, reached or heard: the page under the finger is as it was.
    expect(
      await page.locator(PREPARED).evaluate((layer) => layer.checkVisibility({ visibilityProperty: true })),
    ).toBe(false);
    expect(await pageState(page)).toEqual({
      ...before,
      layers: before.layers + 1,
      hidden: [...before.hidden, "true"],
    });
    await expectAccessible(page);
    for (let step = 1; step <= 6; step += 1)
      await touch(cdp, "touchMove", { x: start.x, y: start.y - step * 40 });
    await touch(cdp, "touchEnd");
    await page.locator(PREPARED).waitFor({ state: "detached" });
    expect(await pageState(page)).toEqual(before);
    expect(await details.appBarTitle()).toBe("Generic Details");

    // Held and lifted in place: the page that was drawn comes in, and is the page of that row.
    const row = rowOf(1);
    const brand = (await row.locator(".product-item-brand").textContent()) ?? "";
    const at = await middleOf(row);
    await touch(cdp, "touchStart", at);
    await page.locator(PREPARED).locator(".product-header").waitFor({ state: "attached" });
    await touch(cdp, "touchEnd");
    await details.shows("Product Details");
    expect(await details.top().locator(".product-header h2").textContent()).toBe(brand);
    expect(await page.locator(PREPARED).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe("/product_details");
    await expectAccessible(page);
    await details.back();
    await details.shows("Generic Details");
    expect(new URL(page.url()).pathname).toBe("/generic_details");
    await expectAccessible(page);
    expect(pageErrors(page)).toEqual([]);
    expect(noise).toEqual([]);
  });
});
