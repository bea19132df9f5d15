import { describe, expect, it } from "vitest";
import { favouriteIdsText } from "./favorites_product.tsx";

describe("the ids text of the favourites query", () => {
  it.each([
    [[], "0"],
    [["7"], "7"],
    [["7", "3", "12"], "7,3,12"],
    // an element no product can have is left out of the query (and stays stored)
    [["7", "seven", "", "3"], "7,3"],
    [["x"], "0"],
  ])("%j gives %j", (ids, text) => {
    expect(favouriteIdsText(ids)).toBe(text);
  });
});
