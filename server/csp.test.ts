import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../e2e/harness/chromium.ts";
import { openTestService, type TestService } from "./testing/service.ts";

// The policy as a real browser applies it: the app's own module script runs, an inline
// script and a foreign script do not, and each refusal is reported.
describe("the app's Content-Security-Policy in Chromium", () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-csp-"));
  const reports = path.join(appDir, "reports.jsonl");
  let service: TestService;
  let browser: Browser;
  let base: string;

  beforeAll(async () => {
    fs.mkdirSync(path.join(appDir, "assets"));
    fs.writeFileSync(
      path.join(appDir, "index.html"),
      [
        "<!doctype html><html><body>",
        '<script type="module" src="/assets/main-AbC123xy.js"></script>',
        "<script>document.body.dataset.inline = 'ran'</script>",
        '<script src="https://cdn.example/evil.js"></script>',
        "</body></html>",
      ].join(""),
    );
    fs.writeFileSync(
      path.join(appDir, "assets/main-AbC123xy.js"),
      "document.body.dataset.module = 'ran';" +
        "WebAssembly.compile(new Uint8Array([0,97,115,109,1,0,0,0])).then(() => { document.body.dataset.wasm = 'ran'; });",
    );
    service = await openTestService({ DOSIVA_APP_DIR: appDir, DOSIVA_TEST_CSP_REPORTS: reports });
    base = await service.app.listen({ host: "127.0.0.1", port: 0 });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it("runs the app's module and WebAssembly, refuses inline script and reports it", async () => {
    const page = await browser.newPage();
    await page.route("https://cdn.example/**", (route) =>
      route.fulfill({ body: "document.body.dataset.foreign='ran'" }),
    );
    await page.goto(base);
    await page.waitForFunction(() => document.body.dataset.wasm === "ran");
    const marks = await page.evaluate(() => ({ ...document.body.dataset }));
    expect(marks).toEqual({ module: "ran", wasm: "ran" });
    await expect
      .poll(() => (fs.existsSync(reports) ? fs.readFileSync(reports, "utf8") : ""))
      .toMatch(/inline/);
    const text = fs.readFileSync(reports, "utf8");
    expect(text).toContain("cdn.example");
    await page.close();
  });
});
