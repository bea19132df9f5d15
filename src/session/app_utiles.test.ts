/*
 * Runs launchInBrowser against a recording launcher, put in place before each test and taken out
 * after it so that launches do not carry over. The tests look at both ends of a call: how its
 * promise settles, and which addresses reached the launcher.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RecordedLaunches, recordLaunches } from "../platform/url_launcher/fake.ts";
import { AppUtiles } from "./app_utiles.ts";

let launcher: RecordedLaunches;

beforeEach(() => {
  launcher = recordLaunches();
});

afterEach(() => {
  launcher.restore();
});

describe("AppUtiles.launchInBrowser", () => {
  // The launcher gets the parsed URL, not the text as given: parsing lowers the scheme and the
  // host and turns the space in "a b" into %20.
  it.each([
    ["https://dosiva.example/", "https://dosiva.example/"],
    ["http://127.0.0.1:8080/help", "http://127.0.0.1:8080/help"],
    ["HTTPS://Dosiva.Example/about-us", "https://dosiva.example/about-us"],
    ["https://dosiva.example/products/a b", "https://dosiva.example/products/a%20b"],
  ])("hands the web address %s to the launcher", async (text, handed) => {
    await expect(AppUtiles.launchInBrowser(text)).resolves.toBeUndefined();
    expect(launcher.urls).toEqual([handed]);
  });

  it.each([
    "javascript:alert(1)",
    "JavaScript:alert(document.cookie)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
    "mailto:help@dosiva.example",
    "ftp://dosiva.example/",
    "blob:https://dosiva.example/0b5e",
    "/help",
    "dosiva.example",
    "",
  ])("refuses %j with 'Could not launch' and never reaches the launcher", async (text) => {
    // "/help" and "dosiva.example" carry no scheme, so new URL throws; "mailto:" or "blob:"
    // addresses do parse, but their protocol is not in WEB_SCHEMES.
    await expect(AppUtiles.launchInBrowser(text)).rejects.toThrow("Could not launch");
    expect(launcher.urls).toEqual([]);
  });

  it.each([
    ["refuses", "refused"],
    ["throws", "throws"],
  ] as const)("fails with 'Could not launch' when the launcher %s", async (_n, outcome) => {
    launcher.outcome = outcome;
    // The pattern is anchored at both ends, so an error text of the launcher's own cannot come
    // through, not even appended.
    await expect(AppUtiles.launchInBrowser("https://dosiva.example/")).rejects.toThrow(/^Could not launch$/);
    expect(launcher.urls).toEqual(["https://dosiva.example/"]);
  });

  it("a failure nobody waits for raises no unhandled rejection", async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", note);
    try {
      launcher.outcome = "refused";
      // The returned promise is dropped here; the empty catch inside launchInBrowser is what keeps
      // its rejection handled.
      void AppUtiles.launchInBrowser("https://dosiva.example/");
      void AppUtiles.launchInBrowser("javascript:alert(1)");
      // The launcher answers without a timer, so both have failed once the microtasks have run; Node
      // reports a rejection nobody handled before the next turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off("unhandledRejection", note);
    }
    expect(unhandled).toEqual([]);
    expect(launcher.urls).toEqual(["https://dosiva.example/"]);
  });
});
