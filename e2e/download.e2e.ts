import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateCatalogue } from "../catalogue/generate.ts";
import { failureMessage } from "../src/download/progress_texts.ts";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { catalogueOf } from "./harness/catalogue.ts";
import { blend, contrastRatio, parseColour } from "./harness/contrast.ts";
import { type RunningService, startService } from "./harness/service.ts";
import { CompaniesPage } from "./pages/companies.ts";
import { DownloadPage } from "./pages/download.ts";
import { MainPage } from "./pages/main_page.ts";

const browser = sharedBrowser();

// The app installs the shipped catalogue; the service of these flows serves another one (nine groups
// so that every group has a title, and three pages of products).
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-download-e2e-"));
const servedFile = path.join(dir, "served.db");
const servedBytes = generateCatalogue({
  seed: 99,
  therapeutics: 9,
  generics: 80,
  companies: 40,
  products: 2500,
});
fs.writeFileSync(servedFile, servedBytes);

let shippedCompanies: string[];
let servedCompanies: string[];

beforeAll(async () => {
  const shipped = await fetch(new URL("/assets/dosiva.db", serviceUrl()));
  shippedCompanies = await (await catalogueOf(new Uint8Array(await shipped.arrayBuffer()))).companies("");
  servedCompanies = await (await catalogueOf(servedBytes)).companies("");
  expect(servedCompanies.slice(0, 5)).not.toEqual(shippedCompanies.slice(0, 5));
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function serviceFor(env: Record<string, string> = {}): Promise<RunningService> {
  return startService({
    DOSIVA_CATALOGUE: servedFile,
    ...env,
  });
}

interface SeenRequest {
  url: string;
  /** When it reached the service (this process's clock). */
  at: number;
  /** The browser gave up on it before the reply was through. */
  abandoned: boolean;
  /** The service's reply is complete (whether or not the browser still wanted it). */
  answered: boolean;
}

/**
 * Stands in front of the service and records what reaches it: the app talks to the proxy's address,
 * so every request the service sees passes here, with when it came and whether the browser dropped it.
 */
async function recordingProxy(
  target: string,
): Promise<{ url: string; seen: SeenRequest[]; close(): Promise<void> }> {
  const seen: SeenRequest[] = [];
  const upstream = new URL(target);
  const server = http.createServer((req, res) => {
    const entry: SeenRequest = { url: req.url ?? "", at: Date.now(), abandoned: false, answered: false };
    seen.push(entry);
    res.on("close", () => {
      if (!res.writableFinished) entry.abandoned = true;
    });
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (reply) => {
        reply.on("end", () => {
          entry.answered = true;
        });
        if (res.destroyed) return void reply.resume();
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    forward.on("error", () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const isDownloadRequest = (r: SeenRequest) =>
  r.url.startsWith("/api/download-data") || r.url.startsWith("/api/data-version");

const PRIMARY = "rgb(62, 70, 133)";
const GREY = "rgb(158, 158, 158)";

/** The progress label reaches 4.5:1 against the track where it lies on it, and against the fill. */
async function expectReadableLabel(screen: DownloadPage): Promise<void> {
  const { onTrack, onFill } = await screen.progressColours();
  const under = parseColour(onTrack.under).rgb;
  const track = blend(onTrack.track, under, onTrack.trackOpacity);
  expect(contrastRatio(blend(onTrack.text, track), track)).toBeGreaterThanOrEqual(4.5);
  const fill = blend(onFill.fill, under);
  expect(contrastRatio(blend(onFill.text, fill), fill)).toBeGreaterThanOrEqual(4.5);
}

const buttonColour = (screen: DownloadPage) =>
  screen.button().evaluate((b) => getComputedStyle(b).backgroundColor);

/** The companies list's first rows, as drawn. */
async function companiesShown(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "Companies", exact: true }).click();
  const list = new CompaniesPage(page);
  await list.settled();
  const names = await list.visibleRowNames();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await list.title().waitFor({ state: "detached" });
  return names;
}

describe("the data download", () => {
  it("replaces the catalogue from the service, and the lists show the new rows", async () => {
    const service = await serviceFor();
    const { context, page } = await newPhone(browser());
    try {
      await page.goto(service.url);
      // Reading the list also waits for the first installation to finish.
      const before = await companiesShown(page);
      expect(before).toEqual(shippedCompanies.slice(0, before.length));

      const screen = new DownloadPage(page);
      await screen.openFromDrawer();
      await expect.poll(() => screen.idleText().count()).toBe(1);
      expect(await screen.errorLine().innerText()).toBe("");
      await expectAccessible(page);
      await screen.button().click();
      await screen.closed();

      // The drawer entry closed the drawer on its way; the focus is back on the menu that led there.
      expect(await new MainPage(page).isDrawerOpen()).toBe(false);
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
        .toBe("Open menu");
      const after = await companiesShown(page);
      expect(after.length).toBeGreaterThan(0);
      expect(after).toEqual(servedCompanies.slice(0, after.length));
      expect(pageErrors(page)).toEqual([]);

      // The next start opens the new file.
      await page.reload();
      const afterRestart = await companiesShown(page);
      expect(afterRestart.length).toBeGreaterThan(0);
      expect(afterRestart).toEqual(servedCompanies.slice(0, afterRestart.length));
    } finally {
      await context.close();
      await service.stop();
    }
  });

  it("opened with the argument true it starts at once; with anything else it waits for the button", async () => {
    const service = await serviceFor();
    const { context, page } = await newPhone(browser());
    const open = (argument: unknown) =>
      page.evaluate((arg) => void window.dosivaShell?.Navigator.pushNamed("/download", arg), argument);
    try {
      await page.goto(service.url);
      await companiesShown(page);
      const screen = new DownloadPage(page);

      for (const argument of ["true", 1, null]) {
        await open(argument);
        await screen.title().waitFor();
        await expect.poll(() => screen.idleText().count()).toBe(1);
        expect(await screen.progressBlock().count()).toBe(0);
        await screen.back();
      }

      // Escape leaves the screen as back does; the focus comes back to the main page, not its body.
      await open(null);
      await screen.title().waitFor();
      await page.keyboard.press("Escape");
      await screen.title().waitFor({ state: "detached" });
      await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);

      await open(true);
      await screen.title().waitFor();
      await screen.closed();
      const after = await companiesShown(page);
      expect(after).toEqual(servedCompanies.slice(0, after.length));
    } finally {
      await context.close();
      await service.stop();
    }
  });

  it("with the service stopped halfway, fails naming the type and the old catalogue is intact", async () => {
    // The first page is held back long enough to look at the screen, and the second page of products
    // long enough to stop the service under it.
    const service = await serviceFor({ DOSIVA_TEST_DELAY: "therapeutics:1=1000,products:2=1500" });
    const { context, page } = await newPhone(browser());
    let stopped = false;
    try {
      await page.goto(service.url);
      const before = await companiesShown(page);

      const screen = new DownloadPage(page);
      await screen.openFromDrawer();
      expect(await buttonColour(screen)).toBe(PRIMARY);
      const pageRequests: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("/api/download-data")) pageRequests.push(request.url());
      });
      await screen.button().click();
      expect(await screen.progressBlock().innerText()).toContain("Stay connected, don't leave this screen!");
      expect(await screen.progressBar().innerText()).toBe("0%");
      await screen.statusReads("Getting data...");
      await expectReadableLabel(screen);
      await expectAccessible(page);
      expect(await buttonColour(screen)).toBe(GREY);
      // A press while it runs does nothing (the button says so to assistive technology, hence force).
      await screen.button().click({ force: true });
      await screen.statusReads("Downloaded 1000 Products out of 2500");
      // Part filled now: the label reads on both parts of the track.
      await expect.poll(async () => (await screen.progressColours()).filled).toBeGreaterThan(0);
      await expectReadableLabel(screen);
      expect(pageRequests.filter((url) => url.includes("type=therapeutics"))).toHaveLength(1);
      await service.stop();
      stopped = true;

      await expect
        .poll(() => screen.errorLine().innerText(), { timeout: 30_000 })
        .toBe(failureMessage("products"));
      expect(await screen.progressBlock().count()).toBe(0);
      // The failure as the user meets it: a red line that must read, the button back in colour.
      await expectAccessible(page);
      await screen.back();

      expect(before).toEqual(shippedCompanies.slice(0, before.length));
      const after = await companiesShown(page);
      expect(after.length).toBeGreaterThan(0);
      expect(after).toEqual(shippedCompanies.slice(0, after.length));
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
      if (!stopped) await service.stop();
    }
  });

  it("going back mid-download aborts the request under way, and the service sees no request after it", async () => {
    // The second products page is held back so that the screen is left while it is under way.
    const service = await serviceFor({ DOSIVA_TEST_DELAY: "products:2=4000" });
    const proxy = await recordingProxy(service.url);
    const { context, page } = await newPhone(browser());
    try {
      await page.goto(proxy.url);
      const before = await companiesShown(page);
      const screen = new DownloadPage(page);
      await screen.openFromDrawer();
      await screen.button().click();
      const held = () => proxy.seen.find((r) => r.url.includes("type=products") && r.url.includes("page=2"));
      await expect.poll(() => held() !== undefined, { timeout: 60_000 }).toBe(true);

      await screen.back();
      const left = Date.now();
      // Cancelled on the wire: the service's reply, once it comes, has nobody to go to.
      await expect.poll(() => held()!.abandoned, { timeout: 30_000 }).toBe(true);
      expect(held()!.answered).toBe(false);
      await expect.poll(() => held()!.answered, { timeout: 30_000 }).toBe(true);
      // A round trip through the database and one through the network after that reply.
      const after = await companiesShown(page);
      expect(after.length).toBeGreaterThan(0);
      expect([before, after]).toEqual([
        shippedCompanies.slice(0, before.length),
        shippedCompanies.slice(0, after.length),
      ]);
      await page.evaluate(() => fetch("/config.json").then((r) => r.text()));

      expect(proxy.seen.filter((r) => isDownloadRequest(r) && r.at >= left)).toEqual([]);
      expect(proxy.seen.filter(isDownloadRequest).at(-1)).toBe(held());
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
      await proxy.close();
      await service.stop();
    }
  });
});
