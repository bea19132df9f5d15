import { createRequire } from "node:module";
import createDOMPurify, { type DOMPurify } from "dompurify";
import { SafeHtml } from "./html.ts";

// The notes are formatted text: paragraphs, lists, tables, emphasis, links and pictures
// carried in the notes themselves. No SVG or MathML, no styles.
const allowedTags = [
  "p",
  "br",
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "sub",
  "sup",
  "small",
  "span",
  "div",
  "ul",
  "ol",
  "li",
  "dl",
  "dt",
  "dd",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "blockquote",
  "pre",
  "code",
  "hr",
  "table",
  "caption",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "th",
  "td",
  "a",
  "img",
];
const allowedAttributes = ["href", "src", "alt", "title", "colspan", "rowspan"];

let purifier: DOMPurify | undefined;

/**
 * DOMPurify needs a DOM; jsdom is the one its authors test it on and recommend for servers.
 * It is loaded on the first record page rather than at start: it takes a few hundred
 * milliseconds, and most starts of the service never render a note.
 */
function purify(): DOMPurify {
  if (purifier) return purifier;
  const { JSDOM } = createRequire(import.meta.url)("jsdom") as typeof import("jsdom");
  const made = createDOMPurify(new JSDOM("").window as Window & typeof globalThis);
  made.addHook("afterSanitizeAttributes", (node) => {
    if (node.tagName === "A" && node.hasAttribute("href")) {
      // A link out of a catalogue note must not reach back into this page.
      node.setAttribute("rel", "noopener noreferrer nofollow");
    }
    // A picture from another address would tell it who reads which page, and when; the site
    // has no pictures of its own for the notes, so only one carried in the address stays.
    const src = node.getAttribute("src");
    if (src !== null && !/^data:image\//i.test(src.trim())) node.removeAttribute("src");
    // A wide table scrolls sideways inside its own box; the keyboard must reach that box too.
    if (node.tagName === "TABLE") node.setAttribute("tabindex", "0");
  });
  purifier = made;
  return made;
}

/**
 * Catalogue HTML reduced to formatting: no script, handlers, styles, forms or frames, and
 * nothing a browser would fetch from elsewhere.
 */
export function sanitiseNotes(dirty: string): SafeHtml {
  return new SafeHtml(
    purify().sanitize(dirty, {
      ALLOWED_TAGS: allowedTags,
      ALLOWED_ATTR: allowedAttributes,
      ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|#)/i,
    }),
  );
}
