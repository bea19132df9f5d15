import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { MainPage } from "./pages/main_page.ts";

const browser = sharedBrowser();

interface Bubble {
  hidden: boolean;
  text: string;
  opacity: number;
  fading: number;
}

/** The toast bubble as drawn: hidden or not, its text, its opacity and how many fades run on it. */
const bubble = (page: Page) =>
  page.getByTestId("toast").evaluate(
    (el): Bubble => ({
      hidden: el.hasAttribute("hidden"),
      text: el.textContent ?? "",
      opacity: Number(getComputedStyle(el).opacity),
      fading: el.getAnimations().length,
    }),
  );

/** The main page with its fades slowed to a minute, so a fade under way can be looked at. */
async function slowFades(): Promise<Page> {
  const { page } = await newPhone(browser());
  await new MainPage(page).open(serviceUrl());
  await page.addStyleTag({ content: ".toast { transition-duration: 60s !important; }" });
  return page;
}

const toast = (page: Page, text: string) =>
  page.evaluate((t) => window.dosivaShell!.UIUtilities.showToast(t), text);

describe("the toast", () => {
  it("fades out with its text, and is emptied once the fade has ended", async () => {
    const page = await slowFades();
    await toast(page, "Database setup done");
    await page.getByTestId("toast").and(page.locator("[hidden]")).waitFor({ state: "attached" });
    const fading = await bubble(page);
    expect(fading).toMatchObject({ hidden: true, text: "Database setup done", fading: 1 });
    expect(fading.opacity).toBeGreaterThan(0);
    await page.getByTestId("toast").evaluate((el) => {
      for (const animation of el.getAnimations()) animation.finish();
    });
    await expect.poll(async () => (await bubble(page)).text).toBe("");
    expect(pageErrors(page)).toEqual([]);
  });

  it("a toast shown while the last one fades keeps its own text after that fade ends", async () => {
    const page = await slowFades();
    await toast(page, "first");
    await page.getByTestId("toast").and(page.locator("[hidden]")).waitFor({ state: "attached" });
    await toast(page, "second");
    // Shown again, the bubble's fade is called off; the fade's end must not empty the new text.
    await page.getByTestId("toast").and(page.locator(":not([hidden])")).waitFor();
    await page.getByTestId("toast").evaluate((el) => {
      for (const animation of el.getAnimations()) animation.finish();
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    expect(await bubble(page)).toMatchObject({ hidden: false, text: "second" });
  });
});
