/*
 * Loads a small made-up app from the real service in Chromium and observes what its
 * Content-Security-Policy lets through. Each script leaves a mark on the page's body when it runs,
 * so the marks show what was allowed, while the service writes the browser's refusal reports to a
 * file that the tests poll. Both tests share one service, one browser and one reports file, so the
 * second test also finds the reports of earlier page loads.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../e2e/harness/chromium.ts";
import { CREATIVE_SANDBOX } from "../src/platform/ads/creative_frame.ts";
import { openTestService, type TestService } from "./testing/service.ts";

// The policy as a real browser applies it: the app's own module script runs, an inline
// script and a foreign script do not, and each refusal is reported.
describe("the app's Content-Security-Policy in Chromium", () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-csp-"));
  // The file may not exist before the first report arrives, which is why the polls below read a
  // missing file as empty text.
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
    // The wasm mark is set only after the compile promise resolves, later than the module mark, so
    // waiting for wasm covers both.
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
    // The optional calls let the cleanup run when the setup failed before the browser or the
    // service was there.
    await browser?.close();
    await service?.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it("runs the app's module and WebAssembly, refuses inline script and reports it", async () => {
    const page = await browser.newPage();
    // The foreign script is answered locally with code that would leave a mark. Its absence then
    // proves a refusal by the policy and not a failed download.
    await page.route("https://cdn.example/**", (route) =>
      route.fulfill({ body: "document.body.dataset.foreign='ran'" }),
    );
    await page.goto(base);
    // Module scripts run after the document is parsed, so by now the inline and the foreign script
    // have either run or been refused.
    await page.waitForFunction(() => document.body.dataset.wasm === "ran");
    const marks = await page.evaluate(() => ({ ...document.body.dataset }));
    // The comparison is exact: an extra "inline" or "foreign" mark would fail it.
    expect(marks).toEqual({ module: "ran", wasm: "ran" });
    // The browser sends its reports on its own time, after the page has loaded, so the file has to
    // be polled.
    await expect
      .poll(() => (fs.existsSync(reports) ? fs.readFileSync(reports, "utf8") : ""))
      .toMatch(/inline/);
    const text = fs.readFileSync(reports, "utf8");
    expect(text).toContain("cdn.example");
    await page.close();
  });

  it("draws a banner's sandboxed frame from its own document and picture, and loads no frame by address", async () => {
    const page = await browser.newPage();
    await page.goto(base);
    await page.waitForFunction(() => document.body.dataset.module === "ran");
    const picture = `data:image/svg+xml;base64,${Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="10"><rect width="32" height="10"/></svg>',
    ).toString("base64")}`;
    // This function runs inside the page and cannot see the test's variables, so the sandbox value
    // and the picture are passed in as an argument.
    await page.evaluate(
      ({ sandbox, picture }) => {
        const creative = document.createElement("iframe");
        creative.setAttribute("sandbox", sandbox);
        creative.name = "creative";
        creative.srcdoc = `<!doctype html><style>img{display:block}</style><img alt="" src="${picture}">`;
        const byAddress = document.createElement("iframe");
        byAddress.name = "by-address";
        byAddress.src = "/assets/main-AbC123xy.js";
        document.body.append(creative, byAddress);
      },
      { sandbox: CREATIVE_SANDBOX, picture },
    );
    const creative = await (await page.locator('iframe[name="creative"]').elementHandle())?.contentFrame();
    if (!creative) throw new Error("the creative's frame was not made");
    await creative.waitForFunction(() => document.querySelector("img")?.complete === true);
    // An image that failed to load also counts as complete, but its natural width is 0; 32 is the
    // width drawn in the SVG.
    expect(await creative.evaluate(() => document.querySelector("img")?.naturalWidth)).toBe(32);
    await expect
      .poll(() => (fs.existsSync(reports) ? fs.readFileSync(reports, "utf8") : ""))
      .toMatch(/frame-src/);
    // Only the frame asked for by address was refused; the creative's document and picture were not.
    const refusals = fs
      .readFileSync(reports, "utf8")
      .split("\n")
      .filter((line) => line.trim() !== "")
      .map((line) => (JSON.parse(line) as { "csp-report": Record<string, string> })["csp-report"])
      .filter((report) => !/^script-src/.test(report["effective-directive"] ?? ""));
    // Script refusals from the page loads are filtered out above, which leaves exactly one entry.
    // Only the path is compared because the port changes with each run.
    expect(refusals.map((r) => [r["effective-directive"], new URL(r["blocked-uri"] ?? "").pathname])).toEqual(
      [["frame-src", "/assets/main-AbC123xy.js"]],
    );
    await page.close();
  });
});
