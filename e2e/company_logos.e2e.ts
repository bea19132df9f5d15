// The companies list keeps its rows from one key to the next and shows each key's companies in them,
// logos included, as rows go on from companies with a picture to companies without one and back.
// Whatever the order, a row never draws a picture that is not its company's, a company without one
// shows its initials, and a picture the browser has is shown.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { catalogueFromService } from "./harness/catalogue.ts";
import { CompaniesPage } from "./pages/companies.ts";

const browser = sharedBrowser();
const select = catalogueFromService();

interface DrawnLogo {
  title: string;
  initials: string;
  initialsShown: boolean;
  /** The address of the picture drawn over the initials, or null when none is drawn. */
  drawn: string | null;
}

/** What each drawn row's logo shows, read from the page as it is painted. */
function drawnLogos(page: Page): Promise<DrawnLogo[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[aria-label="Companies"] > [aria-posinset]')].map((row) => {
      const initials = row.querySelector(".company-item__initials") as HTMLElement;
      const picture = row.querySelector(".company-item__logo img") as HTMLImageElement | null;
      const shown = picture !== null && getComputedStyle(picture).visibility === "visible";
      return {
        title: row.querySelector('[data-testid="row-title"]')?.textContent ?? "",
        initials: initials.textContent ?? "",
        initialsShown: getComputedStyle(initials).visibility === "visible",
        drawn: shown ? (picture.getAttribute("src") ?? "") : null,
      };
    }),
  );
}

describe("the companies list's logos as keys are typed", () => {
  it("draws only each row's own picture, and the initials of a company without one", async () => {
    const companies = (await select("SELECT title, image FROM companies")).map((row) => ({
      title: String(row.title),
      image: String(row.image ?? ""),
    }));
    const imageOf = new Map(companies.map((c) => [c.title, c.image]));
    // Beginnings whose companies mix pictures and none, so kept rows go from one to the other.
    const letters = [...new Set(companies.map((c) => c.title.slice(0, 1)).filter((l) => /[A-Za-z]/.test(l)))];
    const mixed = letters.filter((letter) => {
      const found = companies.filter((c) => c.title.startsWith(letter));
      return found.some((c) => c.image !== "") && found.some((c) => c.image === "");
    });
    expect(mixed.length).toBeGreaterThan(1);

    const { page } = await newPhone(browser());
    await page.goto(serviceUrl());
    await page.getByRole("button", { name: "Companies", exact: true }).waitFor();
    // Keys answered by the index go straight into the kept rows.
    await page.waitForFunction(() => performance.getEntriesByName("dosiva:search-index-ready").length > 0);
    await page.getByRole("button", { name: "Companies", exact: true }).click();
    const screen = new CompaniesPage(page);
    await screen.settled();

    for (const letter of [...mixed.slice(0, 4), mixed[0]!]) {
      await screen.field().fill("");
      await screen.type(letter);
      await expect
        .poll(async () => {
          const logos = await drawnLogos(page);
          return (
            logos.length > 0 &&
            logos.every((logo) => {
              const image = imageOf.get(logo.title) ?? "";
              if (!logo.title.startsWith(letter)) return false;
              // A picture drawn is the row's own; with none drawn, the initials are.
              if (logo.drawn !== null) return logo.drawn === image && !logo.initialsShown;
              return logo.initialsShown && logo.initials === Array.from(logo.title).slice(0, 2).join("");
            })
          );
        })
        .toBe(true);
    }
    await expectAccessible(page);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
