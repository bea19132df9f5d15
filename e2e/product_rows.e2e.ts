/*
 * Starts one control host for the suite, loads its product rows page in Chromium and compares the
 * first two row buttons by what was drawn. Both rows are measured in a single evaluate call, so
 * their heights and font weights come from the same layout.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newPhone, sharedBrowser } from "./harness/app.ts";
import { type ControlHost, startControlHost } from "./harness/control_host.ts";

// The product rows as Chromium draws them: what a component test cannot measure.
const browser = sharedBrowser();
let host: ControlHost;

beforeAll(async () => {
  host = await startControlHost();
});

afterAll(async () => {
  // The host stays undefined when startControlHost fails, hence the optional call.
  await host?.close();
});

describe("a product row in the browser", () => {
  it("keeps the place of an empty second line: a row without a company is as tall as one with", async () => {
    const { page } = await newPhone(browser());
    await page.goto(host.url("product_rows_host"));
    const rows = page.getByTestId("rows").getByRole("button");
    // evaluateAll does not wait for matches, so the second button has to be there before the rows
    // are read.
    await rows.nth(1).waitFor({ timeout: 30_000 });
    const drawn = await rows.evaluateAll((buttons) =>
      buttons.map((button) => {
        const [brand, second] = Array.from(button.querySelectorAll("span > span"), (line) => {
          const box = line.getBoundingClientRect();
          return { height: box.height, weight: getComputedStyle(line).fontWeight };
        });
        return { height: button.getBoundingClientRect().height, brand, second };
      }),
    );
    expect(drawn[1]!.height).toBe(drawn[0]!.height);
    expect(drawn[1]!.second!.height).toBe(drawn[0]!.second!.height);
    // Two collapsed lines would also be equal in height; this rules out 0 against 0.
    expect(drawn[1]!.second!.height).toBeGreaterThan(0);
    // The brand in bold over its company, as the text styles say.
    expect(drawn[0]!.brand!.weight).toBe("700");
    expect(drawn[0]!.second!.weight).toBe("400");
  });
});
