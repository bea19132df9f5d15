/*
 * Checks the two steps that put the main page into index.html. withHomeMarkup, which places markup
 * in the root element, is tried on short made-up pages, including ones it must refuse.
 * renderHomeMarkup runs a real build of the app for Node, hence the two-minute limit, and its
 * markup is searched for expected texts and attributes instead of being compared whole.
 */
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { renderHomeMarkup, withHomeMarkup } from "./prerender_home.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

describe("the main page written into index.html", () => {
  const page = (body: string) =>
    `<head><title>Dosiva</title></head><body>${body}<script src="/a.js"></script></body>`;

  it.each([
    ["markup as React drew it", "<div>home</div>", '<div id="root" data-drawn><div>home</div></div>'],
    [
      "the preloads React writes for its pictures, left out",
      '<link rel="preload" as="image" href="/assets/b1-AbC123xy.jpg"/><link rel="preload" as="image" href="/assets/b2-AbC123xy.jpg"/><div><img src="/assets/b1-AbC123xy.jpg"/></div>',
      '<div id="root" data-drawn><div><img src="/assets/b1-AbC123xy.jpg"/></div></div>',
    ],
    [
      "a preload-looking text inside the markup, kept",
      '<div>&lt;link rel="preload" as="image"/&gt;</div>',
      '<div id="root" data-drawn><div>&lt;link rel="preload" as="image"/&gt;</div></div>',
    ],
  ])("%s", (_, markup, expected) => {
    // Comparing the whole page also shows that the head and the script after the root element are
    // left alone.
    expect(withHomeMarkup(page('<div id="root"></div>'), markup)).toBe(page(expected));
  });

  it.each([
    ["no empty root element", '<div id="root">x</div>', /no empty/],
    ["two of them", '<div id="root"></div><div id="root"></div>', /more than one/],
  ])("refuses a page with %s", (_, body, message) => {
    // The target is found by its exact empty form, so a root that already has content counts as
    // missing.
    expect(() => withHomeMarkup(page(body), "<div>home</div>")).toThrow(message);
  });

  it("draws a guest's main page from the app's own components", { timeout: 120_000 }, async () => {
    const markup = await renderHomeMarkup(
      root,
      "production",
      path.join(os.tmpdir(), `dosiva-markup-test-${process.pid}`),
    );
    // React separates neighbouring pieces of text with empty comments. Removing those first joins
    // the text again; each tag then becomes a bar, so an element holding "Dosiva" reads "|Dosiva|"
    // and the search below matches only a whole run of text between tags.
    const text = markup.replace(/<!-- -->/g, "").replace(/<[^>]+>/g, "|");
    for (const shown of [
      "Dosiva",
      "Hi, Guest",
      "Welcome Back",
      "Search Brands...",
      "Generic Names",
      "Companies",
      "Therapeutics",
      "Specific Product",
    ])
      expect(text).toContain(`|${shown}|`);
    // The pictures under the names the client build gives them; the drawer closed and inert.
    expect(markup).toMatch(
      /<img src="\/assets\/b1-990w-[\w-]{8}\.webp" srcSet="\/assets\/b1-330w-[\w-]{8}\.webp 330w, /,
    );
    // The same srcset goes on through 580 and ends at 990, since the pattern cannot cross a
    // closing quote.
    expect(markup).toMatch(/ 580w, [^"]* 990w" sizes="\(min-width: 480px\) 384px, 80vw"/);
    expect(markup).toMatch(/class="my-home-page-drawer" inert="" aria-hidden="true"/);
    // No banner box until a banner has loaded.
    expect(markup).toContain('data-ad-state="loading" aria-hidden="true" style="display:none"');
  });
});
