// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { WebFilePicker } from "./web.ts";

describe("the browser's file picker", () => {
  it.each([
    ["the kinds asked for", "image/png,image/jpeg", "image/png,image/jpeg"],
    ["any file when none are named", undefined, ""],
  ])("offers %s, and a cancel gives nothing", async (_, accept, offered) => {
    // `pickFile` adds its input to the page before it returns the promise, so the query below
    // finds it with nothing awaited.
    const picking = new WebFilePicker().pickFile(accept);
    const input = document.querySelector<HTMLInputElement>("input[type=file]")!;
    expect(input.accept).toBe(offered);
    input.dispatchEvent(new Event("cancel"));
    expect(await picking).toBeNull();
    // The input goes on a cancel too; one left behind would be the next row's first match.
    expect(document.querySelector("input[type=file]")).toBeNull();
  });
});
