/*
 * Runs replyText over a table of values, from nested objects and arrays down to plain texts,
 * numbers, booleans, null and undefined, and compares each result with one exact expected text.
 */
import { describe, expect, it } from "vitest";
import { replyText } from "./reply_text.ts";

// Replies as the API client hands them on: JSON bodies parsed, anything else as its text.
describe("replyText", () => {
  // The first entry of a row only fills the "%s" in the test's name. Nesting is covered by { a: {
  // b: [1, { c: null }] } }, where the function has to call itself once for each level.
  it.each([
    [
      "an object with an array of one message",
      { email: ["The email has already been taken."] },
      "{email: [The email has already been taken.]}",
    ],
    ["two members in their order", { name: ["a"], password: ["b", "c"] }, "{name: [a], password: [b, c]}"],
    ["the empty object", {}, "{}"],
    ["the empty array", [], "[]"],
    ["nested objects and arrays", { a: { b: [1, { c: null }] } }, "{a: {b: [1, {c: null}]}}"],
    ["a text, without quotes", 'He said "no"', 'He said "no"'],
    ["the empty text", "", ""],
    ["an integer", 422, "422"],
    ["a negative fraction", -2.5, "-2.5"],
    ["true", true, "true"],
    ["false", false, "false"],
    ["null", null, "null"],
    ["an absent member", undefined, "null"],
    ["a body that is not JSON", "<html>Bad gateway</html>", "<html>Bad gateway</html>"],
    [
      "a 401 reply",
      { message: "These credentials do not match our records." },
      "{message: These credentials do not match our records.}",
    ],
  ])("%s", (_what, value, shown) => {
    // An exact comparison, so a missing space after a colon or comma fails too.
    expect(replyText(value)).toBe(shown);
  });
});
