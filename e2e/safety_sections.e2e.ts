/*
 * Imports a catalogue from fixtures into a temporary directory, serves it, lets the app download
 * it, and checks the warfarin screens at a width of 360 px. The ids found in the imported file
 * before the test form the addresses of the generic and product screens. Both are checked for the
 * boxed warning and section order; the interactions and dosage tables are then opened from the
 * product screen. A helper measures the drawn text to find words split over lines.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runImport } from "../catalogue/import/run.ts";
import { localDatabase } from "../test/builders/download.ts";
import { newPhone, pageErrors, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { startService } from "./harness/service.ts";
import { DetailPage } from "./pages/details.ts";
import { DownloadPage } from "./pages/download.ts";

const browser = sharedBrowser();

// A catalogue imported from the committed label fixtures, Coumadin's among them: a boxed warning, an
// interactions table and a dosage table. The app downloads it, then shows warfarin's screens on a
// phone 360 pixels wide.
const fixtures = path.resolve(import.meta.dirname, "../catalogue/fixtures");
/**
 * Made when the module loads and removed with the database inside it in afterAll.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-safety-e2e-"));
const imported = path.join(dir, "imported.db");
let genericId: number;
let productId: number;

beforeAll(async () => {
  runImport({
    labels: [path.join(fixtures, "openfda")],
    drugsatfda: path.join(fixtures, "drugsatfda"),
    partd: path.join(fixtures, "partd-2015-sample.csv"),
    out: imported,
  });
  // The ids are looked up in the file just written, so the test does not rely on fixed numbers.
  // This needs runImport to have finished the file by the time it returns.
  const db = await localDatabase(new Uint8Array(fs.readFileSync(imported)));
  const [generic] = await db.select(
    "SELECT id FROM generics WHERE name LIKE 'warfarin%' AND boxed_warning <> ''",
  );
  genericId = Number(generic!.id);
  // Ordering by id before taking one row makes the choice of product repeatable for the same file.
  const [product] = await db.select("SELECT id FROM products WHERE generic_name_id = ? ORDER BY id LIMIT 1", [
    String(genericId),
  ]);
  productId = Number(product!.id);
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Words of the element's text that the browser drew over more than one line. */
function brokenWords(page: Page, selector: string): Promise<string[]> {
  // evaluateAll does not wait, and with no matching cells the result is an empty list, the same as
  // for unbroken words. Callers therefore make sure the table is there first.
  return page.locator(selector).evaluateAll((cells) => {
    const broken: string[] = [];
    for (const cell of cells) {
      // Range offsets count characters inside a text node, so the walk goes node by node. A word
      // spread over two nodes is measured as two pieces.
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // "Non-steroidal" is measured as "Non" and "steroidal", so a line break after the hyphen
        // is not reported.
        const text = node.textContent ?? "";
        // A hyphen or a slash may end a line; a word between them may not be split.
        for (const match of text.matchAll(/[^\s\-–/]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range gives a rectangle for each line its text is on. Rounding merges tops such as
          // 99.9 and 100.2 into 100, while a piece on the next line at 118 leaves two values.
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}

describe("the label's safety sections in the app", () => {
  it("marks the boxed warning out at the top and lets a wide table scroll sideways, words whole", async () => {
    const service = await startService({
      DOSIVA_CATALOGUE: imported,
    });
    const { context, page } = await newPhone(browser());
    try {
      // Set before the first load, so the screens are laid out at this width from the start.
      await page.setViewportSize({ width: 360, height: 740 });
      await page.goto(service.url);
      const download = new DownloadPage(page);
      await download.openFromDrawer();
      await download.button().click();
      // The download has to be over before the loop, whose page.goto calls leave the current page.
      await download.closed();

      for (const [address, title] of [
        [`/generic_details?id=${genericId}`, "Generic Details"],
        [`/product_details?id=${productId}`, "Product Details"],
      ] as const) {
        await page.goto(new URL(address, service.url).href);
        const details = new DetailPage(page);
        await details.shows(title);
        const warning = details.top().getByRole("region", { name: "Boxed warning" });
        await warning.waitFor();
        expect(await warning.getByRole("heading").first().textContent()).toBe("WARNING: BLEEDING RISK");
        // Above every section button, in its frame.
        const box = (await warning.boundingBox())!;
        const list = (await details.top().getByTestId("rounded-buttons-list").boundingBox())!;
        // y grows downwards: a warning at 100 with height 200 ends at 300, and the button list may
        // start there but no higher.
        expect(box.y + box.height).toBeLessThanOrEqual(list.y);
        expect(await warning.evaluate((e) => getComputedStyle(e).borderTopStyle)).toBe("solid");
        const sections = await details.sectionTitles();
        expect(sections).toContain("Drug Interactions");
        expect(sections.indexOf("Drug Interactions")).toBe(sections.indexOf("Precautions") + 1);
        await expectAccessible(page);
      }

      // The loop ended on the product screen, so the sections below are opened from there.
      const details = new DetailPage(page);
      const shown = await details.openSection("Drug Interactions");
      expect(shown.body).toContain("7.3 Drugs that Increase Bleeding Risk");
      const interactions = page.getByRole("dialog").locator("table");
      await interactions.waitFor();
      expect(await interactions.locator("caption").textContent()).toBe(
        "Table 3: Drugs that Can Increase the Risk of Bleeding",
      );
      // nth counts from zero and takes in header rows, so this is the table's third row.
      expect(await interactions.locator("tr").nth(2).locator("td").allTextContents()).toEqual([
        "Antiplatelet Agents",
        "aspirin, cilostazol, clopidogrel, dipyridamole, prasugrel, ticlopidine",
      ]);
      expect(await brokenWords(page, "[role=dialog] table th, [role=dialog] table td")).toEqual([]);
      await expectAccessible(page);
      // Closed before the next section opens, because the pop-ups are found by the dialog role
      // alone.
      await details.closeSection();

      // The dosage table's seven columns are wider than the pop-up: the table scrolls in its own box,
      // the page does not, and no word is broken to make it fit.
      await details.openSection("Indication & Dosage");
      const dosage = page.getByRole("dialog").locator("table");
      expect(await dosage.count()).toBe(1);
      // scrollWidth measures the whole content and clientWidth the visible part; a larger
      // scrollWidth means there is something to scroll to.
      const widths = await dosage.evaluate((t) => ({ scroll: t.scrollWidth, client: t.clientWidth }));
      expect(widths.scroll).toBeGreaterThan(widths.client);
      // Arrow keys scroll the box that has the focus, so this also shows that the table can be
      // reached and scrolled by keyboard.
      await dosage.focus();
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("ArrowRight");
      // Scrolling can go on after the key press returns, so the position is polled.
      await expect.poll(() => dosage.evaluate((t) => t.scrollLeft), { timeout: 10_000 }).toBeGreaterThan(0);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      expect(await brokenWords(page, "[role=dialog] table th, [role=dialog] table td")).toEqual([]);
      await expectAccessible(page);
      await details.closeSection();
      expect(pageErrors(page)).toEqual([]);
    } finally {
      // In the finally block, so a failed check still closes the page before its service is
      // stopped.
      await context.close();
      await service.stop();
    }
  });
});
