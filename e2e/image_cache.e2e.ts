/*
 * Shows that a picture displayed once can still be displayed after the service has lost it. A
 * picture is uploaded through the API, shown in a page that the service worker controls, then
 * deleted on the service's disk and cleared from the browser's HTTP cache. A second load can then
 * be answered only from what the app kept. An address that was never requested has to fail, which
 * proves that success is not reported for just anything.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newPhone, pageErrors, sharedBrowser } from "./harness/app.ts";
import { type RunningService, startService } from "./harness/service.ts";

const browser = sharedBrowser();

// A 1 × 1 PNG.
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * A service of its own, because the test deletes a file from its data directory.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.stop();
});

/** Registers an account and uploads a picture through the API, as the profile screen would. */
async function uploadPicture(): Promise<string> {
  // The time in the address gives each run a new account, so a repeated registration does not meet
  // an existing one.
  const account = new URLSearchParams({
    name: "Picture Test",
    email: `picture-${Date.now()}@dosiva.example`,
    password: "secret-123",
    password_confirmation: "secret-123",
  });
  const registered = await fetch(new URL("/api/register", service.url), { method: "POST", body: account });
  expect(registered.status).toBe(200);
  const { token } = (await registered.json()) as { token: string };
  const form = new FormData();
  form.append("file", new Blob([PICTURE], { type: "image/png" }), "me.png");
  // No Content-Type is given, because fetch has to write it itself together with the boundary of
  // the form parts.
  const uploaded = await fetch(new URL("/api/file-upload", service.url), {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, Accept: "application/json" },
    body: form,
  });
  expect(uploaded.status).toBe(200);
  return ((await uploaded.json()) as { path: string }).path;
}

function filesUnder(dir: string): string[] {
  // The recursive names are relative to dir and include folders, so they are joined to full paths
  // and the caller picks by file name.
  return fs.readdirSync(dir, { recursive: true, encoding: "utf8" }).map((name) => path.join(dir, name));
}

/** Draws a picture the way the image loader does and says whether it could be shown. */
function shows(page: Page, address: string): Promise<boolean> {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    try {
      // Rejects when the picture cannot be loaded or decoded. The width of 1 then confirms that it
      // is the uploaded picture's size.
      await image.decode();
      return image.naturalWidth === 1;
    } catch {
      return false;
    }
  }, address);
}

describe("the image loader's disk cache", () => {
  it("shows a picture seen once after it is gone from the service, and not one never seen", async () => {
    const address = await uploadPicture();
    const name = path.basename(new URL(address).pathname);
    const { context, page } = await newPhone(browser());
    await page.goto(service.url);
    // The worker serves the page only from the second start on.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    // An active worker does not yet mean that it controls this page, so requests before this point
    // could pass it by.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await shows(page, address)).toBe(true);

    // Gone from the service and from the browser's own HTTP cache: only the app's cache still has it.
    const stored = filesUnder(service.dataDir).filter((file) => path.basename(file) === name);
    expect(stored).toHaveLength(1);
    for (const file of stored) fs.rmSync(file);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    // This request comes from the test process, not from the page, so no worker or browser cache
    // can answer it.
    expect((await fetch(address)).status).toBe(404);

    await page.reload();
    expect(await shows(page, address)).toBe(true);
    // Only the file name is changed, so the address has the same form but was never requested by
    // the page.
    expect(await shows(page, address.replace(name, `${"0".repeat(32)}.png`))).toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
