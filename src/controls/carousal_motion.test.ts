/*
 * Pins the transforms and sizes computed for a looping strip before embla measures it, for odd and
 * even page counts, and checks that pages shrink with distance from the centre.
 */
import { describe, expect, it } from "vitest";
import { enlargement, startPlacement } from "./carousal_motion.ts";

describe("the strip's placement before embla has measured it", () => {
  const side = enlargement(1, 0.3);
  const far = enlargement(2, 0.3);

  // With 4 pages, index 2 is not past the middle (2 > 4 / 2 is false) and stays on the right;
  // index 3 wraps by -400%, four slot widths, and lies 1 page away. The strip's shift is (100 -
  // 50) / 2 = 25%.
  it.each([
    // pages, share: the strip's shift, then each page's slot shift and size
    [
      3,
      0.8,
      "translate3d(10%, 0px, 0px)",
      [{ size: 1 }, { size: side }, { shift: "translate3d(-300%, 0px, 0px)", size: side }],
    ],
    [
      5,
      0.8,
      "translate3d(10%, 0px, 0px)",
      [
        { size: 1 },
        { size: side },
        { size: far },
        { shift: "translate3d(-500%, 0px, 0px)", size: far },
        { shift: "translate3d(-500%, 0px, 0px)", size: side },
      ],
    ],
    [
      4,
      0.5,
      "translate3d(25%, 0px, 0px)",
      [{ size: 1 }, { size: side }, { size: far }, { shift: "translate3d(-400%, 0px, 0px)", size: side }],
    ],
  ])(
    "%i pages at %f of the strip: the first centred, those past the middle wrapped to its left",
    (count, share, strip, pages) => {
      expect(startPlacement(count, share, 0.3)).toEqual({ strip, pages });
    },
  );

  it("sizes the centred page at full size and the others smaller, as the enlargement does", () => {
    expect(side).toBeGreaterThan(0);
    expect(side).toBeLessThan(1);
    expect(far).toBeLessThan(side);
  });
});
