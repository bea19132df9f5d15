/*
 * Checks the figures and lines the download screen shows against exact values. The functions under
 * test are pure, so each case passes plain numbers in and compares the whole result.
 */
import { describe, expect, it } from "vitest";
import { pageProgress, percentOf, typeDone } from "./progress_texts.ts";

describe("percentOf", () => {
  // Halves round up, including those that floating point would put just below the half.
  it.each([
    [1, 8, 13],
    [3, 8, 38],
    [7, 40, 18],
    [1, 40, 3],
    [1, 3, 33],
    [2, 3, 67],
    [1, 2, 50],
    [199, 200, 100],
  ])("%i of %i pages is %i%%", (current, last, percent) => {
    // With 1 of 8 pages the sum is (200 + 8) / 16 = 13, exactly the half of 12.5 rounded up.
    expect(percentOf(current, last)).toBe(percent);
  });
});

describe("progress lines", () => {
  it("after page 2 of 3 of generic names", () => {
    // The line counts items (10000 of 12345), while the percentage counts pages: 2 of 3 gives 67.
    expect(pageProgress({ current_page: 2, last_page: 3, total: 12345, to: 10000 }, "Generic names")).toEqual(
      {
        progress: 2 / 3,
        percentText: "67%",
        statusText: "Downloaded 10000 Generic names out of 12345",
      },
    );
  });

  it("at the end of a type: the total, the message and a closing blank", () => {
    expect(
      typeDone(
        { current_page: 3, last_page: 3, total: 12345, to: 12345 },
        "Generic names saved, Getting companies",
      ),
    ).toEqual({
      progress: 1,
      percentText: "100%",
      statusText: "12345 Generic names saved, Getting companies ",
    });
  });
});
