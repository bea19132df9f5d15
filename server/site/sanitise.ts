import createDOMPurify from "dompurify";
import { JSDOM } from "jsdom";
import { SafeHtml } from "./html.ts";

// DOMPurify needs a DOM; jsdom is the one its authors test it on and recommend for servers.
const purify = createDOMPurify(new JSDOM("").window as unknown as Window & typeof globalThis);

// The notes are formatted text: paragraphs, lists, tables, emphasis, links and pictures.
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

purify.addHook("afterSanitizeAttributes", (node) => {
  if (node.tagName === "A" && node.hasAttribute("href")) {
    // A link out of a catalogue note must not reach back into this page.
    node.setAttribute("rel", "noopener noreferrer nofollow");
  }
});

/** Catalogue HTML reduced to formatting: no script, handlers, styles, forms or frames. */
export function sanitiseNotes(dirty: string): SafeHtml {
  return new SafeHtml(
    purify.sanitize(dirty, {
      ALLOWED_TAGS: allowedTags,
      ALLOWED_ATTR: allowedAttributes,
      ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|#)/i,
    }),
  );
}
