import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newPhone, sharedBrowser } from "./harness/app.ts";
import { type ControlHost, startControlHost } from "./harness/control_host.ts";

// The focus trap under real key presses: happy-dom never moves the focus on a Tab of its own, so only
// a browser shows whether the trap is what keeps it in.
const browser = sharedBrowser();
let host: ControlHost;

beforeAll(async () => {
  host = await startControlHost();
});

afterAll(async () => {
  await host?.close();
});

const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? "");

async function openCard(): Promise<Page> {
  const { page } = await newPhone(browser());
  await page.goto(host.url("focus_trap_host"));
  await page.getByRole("dialog", { name: "Card" }).waitFor({ timeout: 30_000 });
  // The trap moves the focus in when the card appears.
  await expect.poll(() => focused(page)).toBe("First");
  return page;
}

describe("the focus trap", () => {
  it.each([
    ["Tab", ["Middle link", "Last", "First", "Middle link", "Last", "First"]],
    ["Shift+Tab", ["Last", "Middle link", "First", "Last", "Middle link", "First"]],
  ])("%s goes round the drawn controls of the card only", async (key, expected) => {
    const page = await openCard();
    const seen: string[] = [];
    for (let i = 0; i < expected.length; i += 1) {
      await page.keyboard.press(key);
      seen.push(await focused(page));
    }
    expect(seen).toEqual(expected);
  });

  it("runs its Escape action", async () => {
    const page = await openCard();
    await page.keyboard.press("Escape");
    await expect.poll(() => page.evaluate(() => document.body.dataset.escaped)).toBe("true");
  });
});
