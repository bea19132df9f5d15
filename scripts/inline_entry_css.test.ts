/*
 * Checks inlineStylesheets on one tag at a time inside a small page: a stylesheet link whose sheet
 * is in the shared map must become a style element, while a link to an unlisted sheet, to one
 * containing a closing style tag, or to a script must come back exactly as it was.
 */
import { describe, expect, it } from "vitest";
import { inlineStylesheets } from "./inline_entry_css.ts";

/**
 * Keys have no leading slash, because the lookup uses what follows the first slash of the href:
 * "/assets/index-AbC123xy.css" is looked up as "assets/index-AbC123xy.css".
 */
const sheets = new Map([
  ["assets/index-AbC123xy.css", ".home{color:red}"],
  ["assets/odd-AbC123xy.css", ".x::after{content:'</style><script>alert(1)</script>'}"],
]);

describe("the main page's style sheet written into index.html", () => {
  it.each([
    [
      "a linked sheet of the build",
      '<link rel="stylesheet" crossorigin href="/assets/index-AbC123xy.css">',
      "<style>.home{color:red}</style>",
    ],
    [
      "a sheet linked without crossorigin",
      '<link rel="stylesheet" href="/assets/index-AbC123xy.css">',
      "<style>.home{color:red}</style>",
    ],
    [
      "a sheet the build did not make",
      '<link rel="stylesheet" href="/assets/elsewhere-AbC123xy.css">',
      '<link rel="stylesheet" href="/assets/elsewhere-AbC123xy.css">',
    ],
    [
      "a sheet that would close the element early",
      '<link rel="stylesheet" href="/assets/odd-AbC123xy.css">',
      '<link rel="stylesheet" href="/assets/odd-AbC123xy.css">',
    ],
    [
      "a link that is no style sheet",
      '<link rel="modulepreload" crossorigin href="/assets/react-AbC123xy.js">',
      '<link rel="modulepreload" crossorigin href="/assets/react-AbC123xy.js">',
    ],
  ])("%s", (_, link, expected) => {
    const page = `<head><title>Dosiva</title>${link}</head>`;
    expect(inlineStylesheets(page, sheets)).toBe(`<head><title>Dosiva</title>${expected}</head>`);
  });
});
