/*
 * Checks the two pure functions behind the interactions page: reading ids from an address, and
 * sorting mentions into pairs. No database or rendering is involved; mentions are built by a small
 * helper.
 */
import { describe, expect, it } from "vitest";
import { CommonModel } from "../models/common_model.ts";
import { InteractionMentionModel } from "../models/interaction_mention.ts";
import { idsFromAddress, pairsOf } from "./interaction_pairs.ts";

/**
 * Only the id and the two generics vary, because pairing looks at nothing else.
 */
const mention = (id: number, from: number, about: number) =>
  new InteractionMentionModel({
    id,
    generic_id: from,
    mentioned_generic_id: about,
    term: "x",
    term_kind: "generic",
    heading: "7.1 X",
    passage_kind: "sentence",
    passage: `passage ${id}`,
    label: "X label",
    effective_date: "2024-01-01",
    source: "FDA drug label via openFDA",
  });

describe("the interactions page's address", () => {
  it.each([
    ["12,7", [12, 7]],
    ["7,7,12", [7, 12]],
    // Ids of an imported catalogue's lineage run to sixteen digits.
    ["8310018210000068,8310018210000233", [8310018210000068, 8310018210000233]],
    ["x,-3,0,4.5,,9", [9]],
    ["", []],
  ])("generics=%j names %j", (text, ids) => {
    expect(idsFromAddress(text, 10)).toEqual(ids);
  });

  // The limit cuts from the end, so the ids named first are kept.
  it("names at most the page's limit", () => {
    expect(idsFromAddress("1,2,3,4", 3)).toEqual([1, 2, 3]);
  });
});

describe("the pairs of the picked drugs", () => {
  it("gives every pair once, each direction with its own label's passages, in the label's order", () => {
    const picked = [new CommonModel("A", 1), new CommonModel("B", 2), new CommonModel("C", 3)];
    // The mentions come in mixed directions: 3 and 4 go from 1 to 2 and keep that order, while 5
    // goes from 2 to 1. Drug 3 has none, so its pairs must still appear, with empty lists.
    const pairs = pairsOf(picked, [mention(5, 2, 1), mention(3, 1, 2), mention(4, 1, 2)]);
    expect(pairs.map((p) => p.key)).toEqual(["1-2", "1-3", "2-3"]);
    expect(pairs[0]!.first.passages.map((m) => m.id)).toEqual([3, 4]);
    expect(pairs[0]!.second.passages.map((m) => m.id)).toEqual([5]);
    expect(pairs[1]!.first.passages).toEqual([]);
    expect(pairs[1]!.second.passages).toEqual([]);
  });
});
