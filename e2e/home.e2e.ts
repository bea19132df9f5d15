/*
 * Drives the home screen in a browser and checks layout, drawer, search sheet, keyboard use,
 * banner and sponsor carousel as a user meets them. The tests share one browser, but each takes a
 * context and page from newPhone and closes the context at its end. Page objects find and measure
 * the elements, and the tests compare the numbers. The carousel tests, except the one that opens
 * the sponsors' web site, install a controllable clock before the app loads, so timers can be
 * moved by hand. One banner group starts a second service whose ad loads fail and stops it
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { enlargement } from "../src/controls/carousal_motion.ts";
import { CREATIVE_SANDBOX } from "../src/platform/ads/creative_frame.ts";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { type RunningService, startService } from "./harness/service.ts";
import { HomePage } from "./pages/home.ts";

const browser = sharedBrowser();

/**
 * The default address is read at each call, not when the module loads, so it is asked for only
 * once a test is running. The caller owns the returned context and has to close it.
 */
async function openHome(url = serviceUrl()) {
  const { context, page } = await newPhone(browser());
  const home = new HomePage(page);
  await home.open(url);
  return { context, page, home };
}

describe("home screen", () => {
  it("greets a guest and shows the four tiles in two rows of two, in their order", async () => {
    const { context, page, home } = await openHome();
    await expect.poll(() => home.greeting().textContent()).toBe("Hi, Guest");
    expect(await home.root().getByText("Welcome Back", { exact: true }).isVisible()).toBe(true);
    expect(await home.tiles().allTextContents()).toEqual([
      "Generic Names",
      "Companies",
      "Therapeutics",
      "Specific Product",
    ]);
    // The index gives the reading order: a and b are the upper row, c and d the lower one. The
    // pairs compared below rest on that order.
    const [a, b, c, d] = await Promise.all([0, 1, 2, 3].map((i) => home.rect(home.tiles().nth(i))));
    // Row one: Generic Names left of Companies; row two: Therapeutics left of Specific Product.
    expect([a!.y, c!.y]).toEqual([b!.y, d!.y]);
    // Measures the gap between the rows, not the distance between their tops. With a at y 300 and
    // 100 high, c has to start at 415.
    expect(c!.y - (a!.y + a!.height)).toBe(15);
    expect(b!.x - (a!.x + a!.width)).toBe(15);
    // Left edges agree down each column, so with the equal tops above the four tiles form a true
    // grid.
    expect([a!.x, b!.x]).toEqual([c!.x, d!.x]);
    expect([a!.height, c!.height]).toEqual([100, 100]);
    // With its banner drawn, as a screen-reader or keyboard user meets it.
    expect(await home.bannerOutcome()).toBe("loaded");
    await expectAccessible(page);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("paints the status bar in the brand colour", async () => {
    const { context, page } = await openHome();
    const colour = await page.locator('meta[name="theme-color"]').getAttribute("content");
    // Upper-casing first lets the colour be written in either case. A missing tag content gives
    // undefined, which fails the comparison instead of throwing.
    expect(colour?.toUpperCase()).toBe("#3E4685");
    await context.close();
  });

  it("the menu button opens the drawer (panel moved, shrunk, turned) and, as a back arrow, closes it", async () => {
    const { context, page, home } = await openHome();
    // The resting pose is checked first, so the numbers read with the drawer open can be taken as
    // movement away from it.
    expect(await home.panelPose()).toEqual({ dx: 0, dy: 0, scale: 1, turn: 0 });

    await page.getByRole("button", { name: "Open menu", exact: true }).click();
    expect(await home.main.isDrawerOpen()).toBe(true);
    const open = await home.panelPose();
    await expectAccessible(page);
    expect([open.dx, open.dy]).toEqual([230, 150]);
    // Scale and turn are compared to five decimals because they may carry rounding from the
    // transform's arithmetic, while the shift has to match exactly.
    expect(open.scale).toBeCloseTo(0.6, 5);
    expect(open.turn).toBeCloseTo(-0.5, 5);

    await page.getByRole("button", { name: "Close menu", exact: true }).click();
    expect(await home.main.isDrawerOpen()).toBe(false);
    // Closing has to bring back the exact resting pose. A remainder of the shift or turn would
    // leave the home screen slightly off.
    expect(await home.panelPose()).toEqual({ dx: 0, dy: 0, scale: 1, turn: 0 });
    expect(await home.menuButton().getAttribute("aria-label")).toBe("Open menu");
    await context.close();
  });

  it("with the drawer open, a tap on a tile or the search box opens nothing and closes the drawer", async () => {
    const { context, home } = await openHome();
    // Each round starts with the drawer closed, because the same menu button opens and closes it.
    // The wait for the closed drawer at the end of round one is what makes the first click of
    // round two open it again.
    for (const target of [home.tile("Companies"), home.searchBox()]) {
      await home.menuButton().click();
      await home.panelPose();
      await home.tapAt(target);
      await expect.poll(() => home.main.isDrawerOpen()).toBe(false);
      // Had the tap also opened a page or the sheet, that layer would be the topmost one and would
      // not contain the home panel.
      expect(await home.main.topmost().getByTestId("home-panel").count()).toBe(1);
    }
    await context.close();
  });

  it("with the drawer open, the favourites button still opens its page", async () => {
    const { context, page, home } = await openHome();
    await home.menuButton().click();
    await home.panelPose();
    await home.favouritesButton().click();
    // The home panel is now covered by the page that opened.
    await home.main.topmost().getByTestId("home-panel").waitFor({ state: "detached" });
    // Inert once the page has come in over it.
    await expect.poll(() => page.locator(".nav-layer[inert]").getByTestId("home-panel").count()).toBe(1);
    await context.close();
  });

  it("the search box opens the brand search as a sheet, and closing it leaves the home screen as it was", async () => {
    const { context, page, home } = await openHome();
    const before = await home.root().locator("main").innerText();
    // Two ways of closing run in one session, so the second round also proves that the first left
    // the search box usable.
    for (const close of ["Escape", "back"] as const) {
      await home.searchBox().click();
      await home.searchSheet().waitFor({ state: "visible" });
      // The focus may arrive after the sheet has become visible, so it is polled for. Without this
      // wait Escape could be pressed while the focus is still elsewhere.
      await expect
        .poll(() => home.searchSheetField().evaluate((el) => el === document.activeElement))
        .toBe(true);
      if (close === "Escape") await expectAccessible(page);
      if (close === "Escape") await page.keyboard.press("Escape");
      else await home.main.back();
      await home.searchSheet().waitFor({ state: "detached" });
      expect(await home.main.isDrawerOpen()).toBe(false);
      // Compares the visible text with the copy taken before the first opening, so a change that
      // builds up over both rounds is caught as well.
      expect(await home.root().locator("main").innerText()).toBe(before);
      expect(await home.main.topmost().getByTestId("home-panel").count()).toBe(1);
    }
    await context.close();
  });

  it("every control can be reached with the keyboard, each with its name", async () => {
    const { context, page, home } = await openHome();
    // Starting from the menu button fixes entry 0 of the list. Each round records the focused
    // element before Tab moves on, so the starting control is included.
    await home.menuButton().focus();
    const names: string[] = [];
    // Twelve stops are recorded and ten compared. What follows the last tile in the tab order is
    // left open.
    for (let i = 0; i < 12; i++) {
      names.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          // The label wins over the text. Since ?? passes on only null and undefined, an empty
          // aria-label is recorded as an empty name and fails the comparison, rather than being
          // hidden by the element's text.
          return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
        }),
      );
      await page.keyboard.press("Tab");
    }
    expect(names.slice(0, 10)).toEqual([
      "Open menu",
      "Favourite Products",
      "Sponsor 1: open the Dosiva web site",
      "Sponsor 2: open the Dosiva web site",
      "Sponsor 3: open the Dosiva web site",
      "Search Brands...",
      "Generic Names",
      "Companies",
      "Therapeutics",
      "Specific Product",
    ]);
    await home.searchBox().focus();
    await page.keyboard.press("Enter");
    await home.searchSheet().waitFor({ state: "visible" });
    await context.close();
  });

  it("a page opened from a tile closes with Escape, and the focus is back on that tile", async () => {
    const { context, page, home } = await openHome();
    await home.tile("Companies").focus();
    await page.keyboard.press("Enter");
    // The tile carries the same word, so the opened page is recognised by its heading role.
    const list = page.getByRole("heading", { name: "Companies", exact: true });
    await list.waitFor();
    await page.keyboard.press("Escape");
    await list.waitFor({ state: "detached" });
    // Polled because the focus may return only after the heading has gone. Comparing text rather
    // than an element handle still works if the tile was drawn anew.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe("Companies");
    expect(await home.main.topmost().getByTestId("home-panel").count()).toBe(1);
    await context.close();
  });
});

describe("home banner", () => {
  it("once loaded, takes exactly 320 × 100 at the foot of the screen, below the tiles", async () => {
    const { context, home } = await openHome();
    expect(await home.bannerOutcome()).toBe("loaded");
    const banner = await home.rect(home.banner());
    // The size is measured only after the outcome is known, because the box may have other
    // dimensions while the load is still running.
    expect([banner.width, banner.height]).toEqual([320, 100]);
    const lastTile = await home.rect(home.tile("Specific Product"));
    expect(banner.y).toBeGreaterThan(lastTile.y + lastTile.height);
    // The frame has to fill the box exactly, with no border or padding that would crop or shift
    // the creative.
    expect(await home.rect(home.bannerFrame())).toEqual(banner);
    // An image that failed to load also reports complete, so its natural width has to be above
    // zero before it counts as drawn.
    await expect
      .poll(() =>
        home
          .bannerCreative()
          .locator("img")
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await context.close();
  });

  it("draws its creative in a sandboxed frame that reaches nothing of the page, and a tap opens the web site", async () => {
    const { context, page, home } = await openHome();
    expect(await home.bannerOutcome()).toBe("loaded");
    const frame = home.bannerFrame();
    // Compared with the constant the app exports, so the test follows a change of the flags. The
    // origin check below tests their effect independently.
    expect(await frame.getAttribute("sandbox")).toBe(CREATIVE_SANDBOX);
    expect(await frame.getAttribute("title")).toBe("Advertisement");
    const creative = home.bannerCreative();
    // No origin of its own: the page is out of its reach.
    expect(
      await creative.locator("body").evaluate(() => {
        // A frame with an opaque origin gets a SecurityError when it touches the parent's
        // document. Catching it inside the frame turns the refusal into a value the test can
        // compare.
        try {
          return window.parent.document.title;
        } catch {
          return "refused";
        }
      }),
    ).toBe("refused");
    // The wait is set up before the click, since a page that opened in between would otherwise be
    // missed. It is awaited only after the click that causes it.
    const popup = context.waitForEvent("page");
    await creative.getByRole("link", { name: "Advertisement: Dosiva web site" }).click();
    const site = await popup;
    // The address and title can be read reliably only once the new document has been parsed.
    // Before that the page may still be blank.
    await site.waitForLoadState("domcontentloaded");
    // The web site's page opens outside the sandbox, on its own origin, with no way back to the app.
    expect(site.url()).toBe(new URL("/site/", serviceUrl()).href);
    expect(await site.title()).toBe("Drug reference – Dosiva");
    // A page that inherited the sandbox would report its origin as the text "null", not as the
    // service's origin. A null opener shows that the site holds no handle on the app's window.
    expect(await site.evaluate(() => [window.origin, window.opener])).toEqual([
      new URL(serviceUrl()).origin,
      null,
    ]);
    await site.close();
    // The creative's own document, as a screen-reader user meets it inside the frame.
    const document = await frame.getAttribute("srcdoc");
    // Loading the frame's markup into a page of its own lets the accessibility check treat it as a
    // full document. A missing srcdoc becomes an empty page here.
    const alone = await context.newPage();
    await alone.setContent(document ?? "");
    await expectAccessible(alone);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("with the network off, draws no banner and leaves no room for one", async () => {
    const { context, page, home } = await openHome();
    // Installed first, so the app itself starts offline.
    await page.evaluate(async () => {
      // The ready promise resolves as soon as a worker is active, which includes the activating
      // state. Going offline then could cut off the activation, so the code waits on for
      // activated.
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state === "activated") return;
      // Resolves only on the change to activated. Other state changes leave the promise pending.
      await new Promise<void>((done) =>
        worker.addEventListener("statechange", () => worker.state === "activated" && done()),
      );
    });
    // The order matters: the worker is in place first, then the network goes, and only the reload
    // makes the app start without it.
    await context.setOffline(true);
    await page.reload();
    await home.tile("Specific Product").waitFor({ state: "visible" });
    expect(await home.bannerOutcome()).toBe("failed");
    // Position as well as size has to be zero. A box that was merely flattened at the foot of the
    // screen would still report its y.
    expect(await home.rect(home.banner())).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    expect(await home.main.topmost().locator('aside[aria-label^="Advertisement"]').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  // These loads fail through a setting of the service, so the network itself stays up, unlike in
  // the offline test. The separate instance keeps the setting away from the other tests.
  describe("when every load fails", () => {
    let failing: RunningService;
    beforeAll(async () => {
      failing = await startService({ DOSIVA_ADS_FAIL: "1" });
    });
    afterAll(async () => {
      // The optional call covers a start that threw: failing is then still unset, and the teardown
      // must not add a second error.
      await failing?.stop();
    });

    it("leaves no trace: no box on the home screen, nor on a list screen", async () => {
      const { context, page, home } = await openHome(failing.url);
      expect(await home.bannerOutcome()).toBe("failed");
      expect(await home.rect(home.banner())).toEqual({ x: 0, y: 0, width: 0, height: 0 });
      // The banner's row collapses: the home content reaches the foot of the screen.
      const slot = await home.rect(home.banner().locator(".."));
      // The banner's parent is measured too, since a banner without size could still sit in a row
      // that keeps its height.
      expect(slot.height).toBe(0);

      await home.tile("Companies").click();
      const listBanners = home.main.topmost().locator(".admob-banner");
      // Waits for attached, not visible, because a failed banner has no size and would never count
      // as visible. The wait is also needed because the check on every banner below is true for an
      // empty list.
      await listBanners.first().waitFor({ state: "attached" });
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll(".nav-layer:not([aria-hidden]) .admob-banner")).every(
          (el) => el.getAttribute("data-ad-state") === "failed",
        ),
      );
      // The list is read at once without waiting, so it has to come after the banners have reached
      // their final state.
      for (const banner of await listBanners.all()) {
        expect(await home.rect(banner)).toMatchObject({ width: 0, height: 0 });
      }
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    });
  });
});

describe("sponsor carousel", () => {
  // The carousel's rhythm runs on the page's clock, which these flows drive by hand.
  async function openWithClock() {
    const { context, page } = await newPhone(browser());
    // Installed before the page opens, so that the timers the app sets while starting belong to
    // the controlled clock.
    await page.clock.install();
    const home = new HomePage(page);
    await home.open(serviceUrl());
    // Jumps ahead and then stops time. The carousel may have moved by now, so tests that use this
    // helper cannot assume which page is selected and first look for a tick.
    await page.clock.pauseAt(Date.now() + 60_000);
    return { context, page, home };
  }

  /** Moves the clock on in small steps until the selected page changes; the change is the tick. */
  async function untilNextTick(home: HomePage, limitMs = 4200): Promise<number> {
    // Only a change from this page counts, so the search works from whichever page is showing.
    const start = await home.selectedSponsor();
    // The limit is one 4-second period plus 200 ms of slack. Steps of 50 ms also set the
    // precision: a tick 1230 ms away is noticed at 1250, so later waits start up to 50 ms after
    // the real change.
    for (let waited = 0; waited <= limitMs; waited += 50) {
      if ((await home.selectedSponsor()) !== start) return waited;
      await home.page.clock.runFor(50);
    }
    throw new Error("the carousel did not advance");
  }

  // Gives the index of the slide resting in the middle, or -1 while all of them are between
  // places. The selected page can already have changed by then, which is why the drawn position is
  // measured separately.
  async function centred(home: HomePage): Promise<number> {
    const layout = await home.sponsorLayout();
    return layout.findIndex((slide) => Math.abs(slide.offset) < 0.01);
  }

  it("advances one page every 4 seconds, from item 3 on to item 1, always in the same direction", async () => {
    const { context, page, home } = await openWithClock();
    await untilNextTick(home);
    // Lets the advance that has just begun come to rest, and sets the phase for the loop at about
    // 900 ms after a tick.
    await page.clock.runFor(900);
    const seen = [await centred(home)];
    for (let i = 0; i < 3; i++) {
      // From 900 ms after a tick this leads to about 3900, shortly before the next one, so nothing
      // may have moved. The 1000 ms further down lead to 4900, past the tick and its movement.
      // Together they make 4000, so each round starts at the same phase.
      await page.clock.runFor(3000);
      expect(await centred(home)).toBe(seen.at(-1));
      // Every slide moves left during the advance, including the wrap from item 3 to item 1.
      const before = await home.sponsorLayout();
      await page.clock.runFor(1000);
      const after = await home.sponsorLayout();
      // Offsets are counted in pages. From -1, 0 and 1, a step to the left gives -2, -1 and 0, and
      // the slide at -2 is drawn at 1 instead, so its difference is +2 while the others have -1.
      const moved = after.map((slide, k) => slide.offset - before[k]!.offset);
      expect(moved.filter((d) => Math.abs(d + 1) < 0.01 || Math.abs(d - 2) < 0.01)).toHaveLength(3);
      // At most one slide may be carried round to the other end. Movement to the right would give
      // differences of +1 and fail the check above.
      expect(moved.filter((d) => Math.abs(d + 1) < 0.01).length).toBeGreaterThanOrEqual(2);
      seen.push(await centred(home));
    }
    // The expected run depends on where the test began. With seen[0] at 2, the slice from 2 to 5
    // gives 0, 1, 2. With no slide centred, -1 gives an empty slice and the test fails.
    expect(seen.slice(1)).toEqual([1, 2, 0, 1, 2, 0].slice(seen[0]!, seen[0]! + 3));
    await context.close();
  });

  it("draws the centred page at full size and its neighbours smaller", async () => {
    const { context, page, home } = await openWithClock();
    await untilNextTick(home);
    await page.clock.runFor(900);
    const layout = await home.sponsorLayout();
    const centre = layout.find((slide) => Math.abs(slide.offset) < 0.01)!;
    // Takes the slides one page away on either side. With three sponsors that has to be the two
    // others, so none is stacked or left out of place.
    const sides = layout.filter((slide) => Math.abs(Math.abs(slide.offset) - 1) < 0.01);
    expect(centre.scale).toBeCloseTo(1, 3);
    expect(sides).toHaveLength(2);
    for (const side of sides) expect(side.scale).toBeLessThan(0.95);
    await context.close();
  });

  it("sizes every page for where it is drawn, in the middle of each advance and across the wrap", async () => {
    const { context, page, home } = await openWithClock();
    // Three advances in a row start once from each of the three pages, so one of them is the wrap,
    // whichever page comes first.
    for (let advance = 0; advance < 3; advance++) {
      await untilNextTick(home);
      // Stops inside the movement, 300 to 350 ms after the tick. The next round still finds its
      // tick within the limit, as less than 3700 ms remain.
      await page.clock.runFor(300);
      const layout = await home.sponsorLayout();
      // Somewhere between two pages: no page is centred, or the check would only see the resting state.
      expect(layout.every((slide) => Math.abs(slide.offset) > 0.05)).toBe(true);
      // The drawn scale is compared with the app's own formula at the measured offset, to within
      // 0.005. A slide sized for its old or coming place would differ from it.
      for (const slide of layout) expect(slide.scale).toBeCloseTo(enlargement(slide.offset, 0.3), 2);
    }
    await context.close();
  });

  it("stands still while a finger is down and resumes the 4-second rhythm when it lifts", async () => {
    const { context, page, home } = await openWithClock();
    await untilNextTick(home);
    await page.clock.runFor(1000);
    const held = await home.selectedSponsor();
    const strip = await home.rect(home.carousel());
    // Touch events are sent through the browser's protocol, because the finger has to stay down
    // between separate calls while the clock is moved.
    const touch = await context.newCDPSession(page);
    const point = { x: strip.x + strip.width / 2, y: strip.y + strip.height / 2 };
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    // Without the finger, 9000 ms would hold two advances, and the selection would end two pages
    // further on.
    await page.clock.runFor(9000);
    expect(await home.selectedSponsor()).toBe(held);
    // A cancelled gesture counts as lifting the finger.
    await touch.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
    // The period starts afresh when the finger lifts. After 3900 ms nothing has moved, and 200 ms
    // more cross the 4000 mark, so the two checks enclose the tick.
    await page.clock.runFor(3900);
    expect(await home.selectedSponsor()).toBe(held);
    await page.clock.runFor(200);
    // The remainder takes page 2 on to page 0.
    expect(await home.selectedSponsor()).toBe((held + 1) % 3);
    await context.close();
  });

  it("does not move while another screen lies on top of the home screen", async () => {
    const { context, page, home } = await openWithClock();
    await untilNextTick(home);
    await page.clock.runFor(1000);
    const before = await home.selectedSponsor();
    await home.tile("Companies").click();
    // The locator looks only inside the topmost layer, so detached means that another layer is on
    // top now. The home screen stays in the document, and its selected sponsor can still be read
    // below.
    await home.main.topmost().getByTestId("home-panel").waitFor({ state: "detached" });
    await page.clock.runFor(13_000);
    expect(await home.selectedSponsor()).toBe(before);
    await home.main.back();
    await home.main.topmost().getByTestId("home-panel").waitFor({ state: "visible" });
    expect(await home.selectedSponsor()).toBe(before);
    // Back on top, the rhythm it kept goes on.
    await page.clock.runFor(4100);
    expect(await home.selectedSponsor()).toBe((before + 1) % 3);
    await context.close();
  });

  it("dragging the strip to the right from item 1 shows item 3", async () => {
    // The clock stands still until the gesture, so no advance can come before it.
    const { context, page } = await newPhone(browser());
    await page.clock.install();
    // Paused before the app opens, unlike in openWithClock, so the carousel is still on its first
    // page when the gesture begins.
    await page.clock.pauseAt(Date.now() + 1000);
    const home = new HomePage(page);
    await home.open(serviceUrl());
    expect(await centred(home)).toBe(0);
    const strip = await home.rect(home.carousel());
    const touch = await context.newCDPSession(page);
    const y = strip.y + strip.height / 2;
    const x = strip.x + strip.width / 2;
    // Time flows again for the gesture; the next advance is four seconds away, and the finger stops it.
    await page.clock.resume();
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Ten moves of 18 pixels carry the finger 180 pixels to the right. Sending them in steps gives
    // the strip a continuous drag to follow.
    for (let step = 1; step <= 10; step++) {
      await touch.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: x + step * 18, y }],
      });
    }
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // Waits for the strip to come to rest on index 2, since letting go may leave it still moving.
    // The check after it confirms that the selected page agrees with the drawn one.
    await expect.poll(() => centred(home)).toBe(2);
    expect(await home.selectedSponsor()).toBe(2);
    // A drag to the right could also be taken for pulling the drawer open, so the gesture has to
    // stay with the strip.
    expect(await home.main.isDrawerOpen()).toBe(false);
    await context.close();
  });

  it("a tap on any sponsor opens the web site's base address in a page of its own", async () => {
    const { context, page, home } = await openHome();
    const opened: string[] = [];
    for (const index of [0, 1, 2]) {
      const sponsor = home.sponsorPages().nth(index);
      const popup = context.waitForEvent("page");
      // Keyboard activation reaches every page, including the ones at the sides.
      await sponsor.focus();
      await page.keyboard.press("Enter");
      const site = await popup;
      await site.waitForLoadState("domcontentloaded");
      opened.push(site.url());
      expect(await site.title()).toBe("Drug reference – Dosiva");
      expect(await site.evaluate(() => window.opener)).toBeNull();
      // Closed before the next round, so the app's page is the one left to receive focus and key
      // presses.
      await site.close();
    }
    // The web site is the reference service's own, so the page that opens is a real one.
    const siteHome = new URL("/site/", serviceUrl()).href;
    expect(opened).toEqual([siteHome, siteHome, siteHome]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
