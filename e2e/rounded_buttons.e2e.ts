/*
 * Loads a control host page, calls its showSections function with a section count and a factor,
 * and measures the list that Chromium lays out. The first group of cases checks the spacing of
 * cards that fit in the box; the second checks that cards are cut off at the edge of a box too
 * small for them. One host serves both groups.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newPhone, sharedBrowser } from "./harness/app.ts";
import { type ControlHost, startControlHost } from "./harness/control_host.ts";

// The section cards as Chromium lays them out: what a component test cannot measure.
const browser = sharedBrowser();
let host: ControlHost;

beforeAll(async () => {
  host = await startControlHost();
});

afterAll(async () => {
  await host?.close();
});

describe("RoundeButtonsList in the browser", () => {
  it.each([
    [10, 7, 630],
    [9, 7.5, 537.5],
  ])(
    "%i sections at factor %d: every section takes 60 px, a card with a 13 px gap under it, in a %d px box that does not scroll",
    async (count, factor, boxHeight) => {
      const { context, page } = await newPhone(browser());
      await page.goto(host.url("rounded_buttons_host"));
      // showSections is a global set by the page's own script, so calling it before it exists
      // would throw inside evaluate.
      await page.waitForFunction(() => typeof window.showSections === "function", undefined, {
        timeout: 30_000,
      });
      await page.evaluate(([n, f]) => window.showSections(n!, f!), [count, factor]);
      const box = page.getByTestId("rounded-buttons-list");
      const layout = await box.evaluate((list) => ({
        box: list.getBoundingClientRect().height,
        scrolls: list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== "hidden",
        cards: Array.from(list.querySelectorAll("button"), (card) => {
          const r = card.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom };
        }),
      }));
      expect(layout.box).toBe(boxHeight);
      // True only when the content is taller than the box and overflow-y is not hidden; clipped
      // content does not count as scrolling.
      expect(layout.scrolls).toBe(false);
      expect(layout.cards).toHaveLength(count);
      const first = layout.cards[0]!.top;
      layout.cards.forEach((card, i) => {
        // Tops are taken relative to the first card, so the list's place on the page does not
        // matter. A step is 47 + 13 = 60: the third card starts at 120, and the last of ten ends
        // at 9 * 60 + 47 = 587, inside 630.
        expect(card.top - first).toBe(i * 60);
        expect(card.bottom - card.top).toBe(47);
        const next = layout.cards[i + 1];
        if (next) expect(next.top - card.bottom).toBe(13);
      });
      // With these two inputs every card is whole inside the box.
      expect(layout.cards.at(-1)!.bottom - first).toBeLessThanOrEqual(boxHeight);
      await context.close();
    },
  );

  // Four cards would reach 3 * 60 + 47 = 227 px, far past a 42 px box. Three cards and no cards
  // both give a box of height 0.
  it.each([
    [4, 7, 42],
    [3, 7, 0],
    [0, 7, 0],
  ])(
    "%i sections at factor %d: a %d px box that shows nothing of the cards below it",
    async (count, factor, boxHeight) => {
      const { page } = await newPhone(browser());
      await page.goto(host.url("rounded_buttons_host"));
      await page.waitForFunction(() => typeof window.showSections === "function", undefined, {
        timeout: 30_000,
      });
      await page.evaluate(([n, f]) => window.showSections(n!, f!), [count, factor]);
      // evaluate waits for the element to be attached, not visible, so it also works on a box of
      // height 0.
      const drawn = await page.getByTestId("rounded-buttons-list").evaluate((list) => {
        const box = list.getBoundingClientRect();
        // The topmost element at a point just below the box: a card drawn past its edge would be it.
        const below = document.elementFromPoint(box.left + box.width / 2, box.bottom + 1);
        // With no element at the point, `below?.closest` gives undefined, which is not null; the
        // second condition keeps that case from counting as covered.
        return { height: box.height, coveredBelow: below?.closest("button") !== null && below !== null };
      });
      expect(drawn.height).toBe(boxHeight);
      expect(drawn.coveredBelow).toBe(false);
    },
  );
});
