/*
 * Drives the built app in a real browser through its main page and drawer, its pushed pages and
 * popups, its offline start and update, and a start blocked by another tab. Most tests go through
 * mainPage, which gives them a phone of their own on the shared service, and then act through a
 * MainPage object. The installed-app tests start services of their own, because they stop the
 * service or swap the files it serves. Those tests share one service variable and a list of
 * temporary folders, both cleared up when the group ends.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { contrastRatio, parseColour } from "./harness/contrast.ts";
import { type RunningService, startService } from "./harness/service.ts";
import { appUnderTest } from "./harness/test_build.ts";
import { MainPage } from "./pages/main_page.ts";

/**
 * The folder above this one, used as the working folder of the second build so that vite runs on
 * the project itself.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const browser = sharedBrowser();
/** One step of an update on a loaded machine: installing the new worker, its takeover, the new start. */
const UPDATE_STEP_MS = 150_000;

/**
 * The page comes back beside its page object because tests also need raw keys, scripts and history
 * state. It uses the shared service, so a test that stops or alters its service must not start
 * here.
 */
async function mainPage(): Promise<{ page: Page; main: MainPage }> {
  const { page } = await newPhone(browser());
  const main = new MainPage(page);
  await main.open(serviceUrl());
  return { page, main };
}

/** Resolves once the app's worker is active, i.e. everything is precached. */
async function workerActive(page: Page): Promise<void> {
  // The function runs inside the page, so it can use nothing from this module. `ready` settles as
  // soon as there is an active worker, which may still be "activating". The state check and the
  // listener run without a pause between them, so the change to "activated" cannot slip past
  // unseen.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active!;
    if (worker.state === "activated") return;
    await new Promise<void>((resolve) => {
      worker.addEventListener("statechange", () => worker.state === "activated" && resolve());
    });
  });
}

describe("main page and drawer", () => {
  test("a fresh profile starts on the main page with the drawer closed", async () => {
    const { page, main } = await mainPage();
    // count() answers at once without waiting, so it is polled until the app has drawn its first
    // page.
    await expect.poll(() => main.topmost().getByTestId("home-panel").count()).toBe(1);
    expect(await main.isDrawerOpen()).toBe(false);
    expect(await page.title()).toBe("Dosiva");
    // The welcome screen is never the first screen, for guests or anyone else.
    expect(await page.getByText("GET STARTED").count()).toBe(0);
    // The closed panel sits untransformed at the origin; 412 by 860 is the size that the open
    // panel's figures are worked out from.
    expect(await main.settledPanelBox()).toEqual({ x: 0, y: 0, width: 412, height: 860 });
    await expectAccessible(page);
    expect(pageErrors(page)).toEqual([]);
  });

  test("a drag to the right moves, shrinks and turns the panel; a tap on it closes the drawer", async () => {
    const { main } = await mainPage();
    // The drag is 120 px long, yet the panel must end 230 px to the right: the resting place is
    // fixed and does not follow the length of the drag.
    await main.dragPanel(120);
    await expect.poll(() => main.isDrawerOpen()).toBe(true);
    const open = await main.settledPanelBox();
    // Moved by (230, 150), scaled to 0.6 and turned by -0.5 rad about the vertical axis.
    expect(open.x).toBeCloseTo(230, 0);
    expect(open.y).toBeCloseTo(150, 0);
    // 412 × 0.6 is 247.2, and the turn narrows it by cos 0.5 (about 0.878) to roughly 216.9 px. A
    // turn about the vertical axis leaves the height alone, so that is just 860 × 0.6 = 516. Zero
    // digits of closeness allows less than half a pixel of difference.
    expect(open.width).toBeCloseTo(412 * 0.6 * Math.cos(0.5), 0);
    expect(open.height).toBeCloseTo(860 * 0.6, 0);
    // The computed style gives the radius before the transform, so it reads 40px although the
    // panel is drawn at 0.6 of its size.
    expect(await main.panel().evaluate((el) => getComputedStyle(el).borderRadius)).toBe("40px");

    await main.tapPanel();
    await expect.poll(() => main.isDrawerOpen()).toBe(false);
    expect(await main.settledPanelBox()).toEqual({ x: 0, y: 0, width: 412, height: 860 });
    expect(await main.panel().evaluate((el) => getComputedStyle(el).borderRadius)).toBe("0px");
  });

  test("a drag to the left closes an open drawer", async () => {
    const { main } = await mainPage();
    await main.dragPanel(100);
    await expect.poll(() => main.isDrawerOpen()).toBe(true);
    // Only the wait matters here, not the box: the next drag needs the panel at rest in its open
    // place.
    await main.settledPanelBox();
    // The point (300, 400) lies on the open panel, which covers about x 230 to 447 and y 150 to
    // 666.
    await main.dragPanel(-100, { x: 300, y: 400 });
    await expect.poll(() => main.isDrawerOpen()).toBe(false);
  });

  test("the menu button opens the drawer just as a drag does", async () => {
    const { page, main } = await mainPage();
    await main.menuButton().click();
    await expect.poll(() => main.isDrawerOpen()).toBe(true);
    const open = await main.settledPanelBox();
    expect(open.x).toBeCloseTo(230, 0);
    expect(open.width).toBeCloseTo(412 * 0.6 * Math.cos(0.5), 0);
    // The drawer as a keyboard or screen-reader user meets it.
    await expectAccessible(page);
  });

  test("back with the drawer open closes it and the app stays; the next back leaves", async () => {
    const { page, main } = await mainPage();
    const address = page.url();
    await main.dragPanel(120);
    await expect.poll(() => main.isDrawerOpen()).toBe(true);
    await main.back();
    await expect.poll(() => main.isDrawerOpen()).toBe(false);
    // An unchanged address shows that this back was spent on the drawer and did not leave the
    // page.
    expect(page.url()).toBe(address);
    await expect(main.panel().isVisible()).resolves.toBe(true);

    await page.mouse.click(5, 5); // the user touches the app again before the next back
    await main.back();
    // The blank page is what the tab held before the app was opened, so arriving there means the
    // app has been left.
    await page.waitForURL("about:blank");
  });
});

describe("routes and feedback", () => {
  test("an unknown route shows the error page and back leaves it", async () => {
    const { page, main } = await mainPage();
    await main.shell("pushNamed", "/no-such-screen");
    const top = main.topmost();
    await top.getByRole("heading", { name: "Error" }).waitFor();
    const message = top.getByText("Error ! Something went wrong");
    expect(await message.evaluate((el) => getComputedStyle(el).fontSize)).toBe("18px");
    // Red, and readable: at least 4.5:1 on the page.
    const [text, ground] = await message.evaluate((el) => [
      getComputedStyle(el).color,
      getComputedStyle(el.closest(".nav-layer")!).backgroundColor,
    ]);
    const red = parseColour(text!).rgb;
    // Red must be more than twice the stronger of green and blue: (200, 30, 30) passes as 200 >
    // 60, while an orange (200, 110, 0) fails as 200 < 220.
    expect(red[0]).toBeGreaterThan(2 * Math.max(red[1], red[2]));
    expect(contrastRatio(red, parseColour(ground!).rgb)).toBeGreaterThanOrEqual(4.5);
    await expectAccessible(page);

    await main.back();
    await page.getByRole("heading", { name: "Error" }).waitFor({ state: "detached" });
    await expect.poll(() => main.topmost().getByTestId("home-panel").count()).toBe(1);
  });

  test("Escape leaves a pushed page as back does, and the focus goes to the page below, not its body", async () => {
    const { page, main } = await mainPage();
    await main.shell("pushNamed", "/no-such-screen");
    await main.topmost().getByRole("heading", { name: "Error" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("heading", { name: "Error" }).waitFor({ state: "detached" });
    // The main page is at depth 1 and a page or popup above it at 2. Reading 1 shows that Escape
    // also gave back the history entry, not just removed the screen.
    expect(await page.evaluate(() => history.state?.dosivaDepth)).toBe(1);
    // Opened from the console, the page had no opener to go back to: the main page's first control.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("Open menu");
    // On the main page Escape leaves nothing.
    await page.keyboard.press("Escape");
    await expect.poll(() => main.topmost().getByTestId("home-panel").count()).toBe(1);
    expect(page.url()).not.toBe("about:blank");
  });

  test("the error page's back arrow returns to the main page", async () => {
    const { page, main } = await mainPage();
    await main.shell("pushNamed", "/Companies");
    await main.topmost().getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Error" }).waitFor({ state: "detached" });
    // Back again now leaves the app: the error page took its history entry with it.
    expect(await page.evaluate(() => history.state?.dosivaDepth)).toBe(1);
  });

  test("two alerts stack and each Close closes the topmost", async () => {
    const { main } = await mainPage();
    await main.shell("alert", "first warning");
    await main.shell("alert", "second warning");
    await expect.poll(() => main.alerts().count()).toBe(2);
    const top = main.topmost().getByRole("alertdialog", { name: "Warning!", exact: true });
    await expect(top.textContent()).resolves.toContain("second warning");

    await top.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => main.alerts().count()).toBe(1);
    // Reading the text needs exactly one match, as Playwright refuses a locator that finds
    // several; the count has to have come down to 1 first.
    await expect(main.alerts().textContent()).resolves.toContain("first warning");

    await main.topmost().getByRole("button", { name: "Close" }).click();
    await expect.poll(() => main.alerts().count()).toBe(0);
    expect(await main.isDrawerOpen()).toBe(false);
  });

  test("hideLoading closes the loading popup, which back leaves alone", async () => {
    const { main } = await mainPage();
    await main.shell("showLoading");
    await main.loadingPopup().waitFor({ state: "visible" });
    await expect(main.loadingPopup().textContent()).resolves.toBe("Loading");

    await main.back();
    // Depth 2 is the popup's own entry above the main page's 1, so the popup must still hold its
    // place in the history after the back.
    await expect.poll(() => main.page.evaluate(() => history.state?.dosivaDepth)).toBe(2);
    await expect(main.loadingPopup().isVisible()).resolves.toBe(true);

    await main.shell("hideLoading");
    await main.loadingPopup().waitFor({ state: "detached" });
    await expect.poll(() => main.topmost().getByTestId("home-panel").count()).toBe(1);
  });
});

describe("installed app", () => {
  let service: RunningService | undefined;
  const folders: string[] = [];

  afterAll(async () => {
    // The variable is empty when a test has already stopped its service, or when none was started;
    // then there is nothing to stop.
    await service?.stop();
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  });

  test("after one visit the app opens with the service gone", async () => {
    const { page } = await newPhone(browser());
    service = await startService({ DOSIVA_APP_DIR: appUnderTest() });
    const main = new MainPage(page);
    await main.open(service.url);
    // This must come before the service stops: until the worker is active the files may not all be
    // stored, and the reload below would have nothing to answer it.
    await workerActive(page);
    await service.stop();
    service = undefined;

    await page.reload();
    await main.panel().waitFor({ state: "visible" });
    expect(await main.isDrawerOpen()).toBe(false);
  });

  describe("a new build", () => {
    let nextBuild = "";
    beforeAll(() => {
      nextBuild = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-next-build-"));
      // The folder is listed for removal before the build runs, so it is deleted even when the
      // build fails.
      folders.push(nextBuild);
      // NODE_ENV is set outright because the test runner's own value would otherwise be inherited.
      // The output folder lies outside the project, where vite empties a folder only when told to.
      // The VITE_ variable marks this build, so that a page can be told to come from it.
      const built = spawnSync(
        "npx",
        [
          "vite",
          "build",
          "--mode",
          "e2e",
          "--bypass-lock",
          "--logLevel",
          "error",
          "--outDir",
          nextBuild,
          "--emptyOutDir",
        ],
        {
          cwd: root,
          env: { ...process.env, NODE_ENV: "production", VITE_DOSIVA_BUILD: "next" },
          encoding: "utf8",
        },
      );
      // The status is null when the command could not start or was killed, and that counts as a
      // failure too.
      if (built.status !== 0) throw new Error(`the second build failed:\n${built.stderr}`);
    });

    // The limit for the whole test is 4 × 150 s = 600 s, one step's limit for each of the four
    // long waits after the reload.
    test(
      "served while the app is open, is taken up at the next start",
      async () => {
        const served = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-served-"));
        folders.push(served);
        // A copy is served because the test later replaces these files, and other tests still need
        // the build under test as it is.
        fs.cpSync(appUnderTest(), served, { recursive: true });
        service = await startService({ DOSIVA_APP_DIR: served });
        const { page } = await newPhone(browser());
        // Notes, across reloads, whether the app was ever covered by the update screen. The old build is
        // still loading pictures when the new worker has installed, and goes on until 2 s after the cover
        // shows: a request that reaches the old worker while the browser stops it for the takeover starts
        // it again, and the takeover would then wait for minutes.
        await page.addInitScript(() => {
          // The script runs afresh in each document, so this time starts again at 0 after a
          // reload. The note that the cover was seen goes into sessionStorage, which outlives
          // reloads of the same tab.
          let coveredAt = 0;
          new MutationObserver(() => {
            if (!document.querySelector(".updating-cover")) return;
            sessionStorage.setItem("sawUpdating", "yes");
            // Only the first sighting counts, so later changes to the page cannot push the end
            // back: a cover seen at 5000 ms stops the pictures after 7000 ms.
            coveredAt ||= performance.now();
          }).observe(document, { childList: true, subtree: true });
          const loadPictures = () => {
            if (coveredAt && performance.now() > coveredAt + 2000) return;
            // A failed request is ignored, and the next one is set by the timer rather than by the
            // answer, so requests keep coming about every 20 ms even while earlier ones hang.
            void fetch("/assets/icons/icon-192.png").catch(() => {});
            setTimeout(loadPictures, 20);
          };
          // A page without a controller is on its first visit, where the worker being installed is
          // the first one and not an update.
          if (!navigator.serviceWorker.controller) return;
          void navigator.serviceWorker.getRegistration().then((reg) => {
            // The new worker may already be installing or waiting by the time the registration
            // arrives; its "updatefound" event would then be missed, so the loading starts
            // directly.
            if (reg?.installing || reg?.waiting) loadPictures();
            else reg?.addEventListener("updatefound", loadPictures, { once: true });
          });
        });
        const main = new MainPage(page);
        await main.open(service.url);
        await workerActive(page);
        // The first build carries no mark, so "next" further down can only come from the second
        // build.
        expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined();

        // Copying merges into an existing folder; without the removal, files found only in the old
        // build would still be served beside the new ones.
        fs.rmSync(served, { recursive: true, force: true });
        fs.cpSync(nextBuild, served, { recursive: true });

        await page.reload();
        // The old build finds the new worker and waits until it is installed, then covers itself with
        // "Updating…", lets the worker take over and reloads. Each step waits for that state with a limit
        // of its own, longer than the test build's 120 s give-up, so a loaded machine is never a race.
        const step = { state: "attached", timeout: UPDATE_STEP_MS } as const;
        // Either sign ends this wait, because the cover may have come and gone before it is looked
        // for. That the cover did appear is proved later by the note in sessionStorage.
        await page.waitForSelector('.updating-cover, html[data-build="next"]', step);
        await page.waitForSelector('html[data-build="next"]', step);
        await main.panel().waitFor({ state: "visible", timeout: UPDATE_STEP_MS });
        // The new page can be on show while its worker is still activating, or before it has a
        // controller, so the state is polled.
        await expect
          .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), {
            timeout: UPDATE_STEP_MS,
          })
          .toBe("activated");
        expect(await page.evaluate(() => sessionStorage.getItem("sawUpdating"))).toBe("yes");
        await expect(page.locator(".updating-cover").count()).resolves.toBe(0);
      },
      4 * UPDATE_STEP_MS,
    );
  });
});

describe("start-up failure", () => {
  test("a second tab cannot open the settings, says why, and starts on Retry once the first tab is gone", async () => {
    const { context, page: first } = await newPhone(browser());
    await new MainPage(first).open(serviceUrl());
    // The second tab belongs to the same context and so shares the first one's storage; a new
    // phone would have settings of its own and no clash.
    const second = await context.newPage();
    await second.goto(serviceUrl());
    const failure = second.getByRole("alert").filter({ hasText: "Dosiva could not start" });
    await failure.waitFor();
    // The error's own text is shown, not a generic line.
    expect(await second.getByTestId("startup-error").textContent()).toMatch(/another tab/i);
    await expect(second.getByRole("button", { name: "Reset settings" }).isVisible()).resolves.toBe(true);

    await first.close();
    await second.getByRole("button", { name: "Retry" }).click();
    // The page object is made without open(), which would load the address again: the app has to
    // start from the Retry button alone.
    await new MainPage(second).panel().waitFor({ state: "visible" });
    await expect(failure.count()).resolves.toBe(0);
  });
});
