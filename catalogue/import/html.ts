// Label tables come as the markup of the label documents (<paragraph>, <content styleCode>,
// <list>/<item>, footnotes) and are untrusted. They are parsed into a DOM and written out again from
// an allow-list: only the elements below, only a few attributes with checked values, text escaped.
// Nothing else can come through, whatever the input holds (scripts, handlers, URLs, styles). DOMPurify
// then checks the result against the same list. Both work on one jsdom window, the DOM DOMPurify's
// authors test it on; jsdom runs no script and loads nothing unless asked to.
import createDOMPurify from "dompurify";
import { JSDOM } from "jsdom";

type Emit = (node: Node, out: string[]) => void;

const window = new JSDOM("").window;
const document = window.document;

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

/** Elements kept under the same name. */
const SAME = new Set([
  "table",
  "caption",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "td",
  "th",
  "p",
  "ul",
  "ol",
  "li",
  "sup",
  "sub",
  "b",
  "i",
  "em",
  "strong",
  "u",
]);

/** Elements dropped with everything inside them. */
const DROPPED = new Set([
  "script",
  "style",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "svg",
  "math",
  "template",
  "noscript",
  "head",
  "title",
  "meta",
  "link",
  "base",
  "form",
  "input",
  "button",
  "select",
  "textarea",
  "img",
  "video",
  "audio",
  "source",
  "picture",
  "canvas",
  "col",
  "colgroup",
  "footnoteref",
  "rendermultimedia",
]);

const CELL_ATTRIBUTES: Record<string, RegExp> = {
  colspan: /^[1-9]\d{0,2}$/,
  rowspan: /^[1-9]\d{0,2}$/,
  align: /^(?:left|center|right|justify)$/,
  valign: /^(?:top|middle|bottom|baseline)$/,
};

export function escapeText(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

function cellAttributes(element: Element): string {
  let out = "";
  for (const [name, allowed] of Object.entries(CELL_ATTRIBUTES)) {
    const value = element.getAttribute(name)?.trim().toLowerCase();
    if (value !== undefined && allowed.test(value)) out += ` ${name}="${value}"`;
  }
  return out;
}

/** The element a label tag becomes: a name, "" to keep only its content, or null to drop it. */
function targetOf(element: Element): string | null {
  const name = element.tagName.toLowerCase();
  if (DROPPED.has(name)) return null;
  if (SAME.has(name)) return name;
  const style = (element.getAttribute("stylecode") ?? "").toLowerCase();
  switch (name) {
    case "paragraph":
      return "p";
    case "list":
      return (element.getAttribute("listtype") ?? "").toLowerCase() === "ordered" ? "ol" : "ul";
    case "item":
      return "li";
    case "footnote":
      return "small";
    case "br":
      return "br";
    case "content":
      if (style.includes("bold")) return "strong";
      if (style.includes("italics")) return "em";
      if (style.includes("underline")) return "u";
      return "";
    default:
      // Links, spans, fonts and unknown tags: their text stays, the tag and its attributes go.
      return "";
  }
}

const emit: Emit = (node, out) => {
  if (node.nodeType === TEXT_NODE) {
    out.push(escapeText((node.textContent ?? "").replace(/\s+/g, " ")));
    return;
  }
  if (node.nodeType !== ELEMENT_NODE) return;
  const element = node as Element;
  const target = targetOf(element);
  if (target === null) return;
  if (target === "br") {
    out.push("<br>");
    return;
  }
  if (target) out.push(`<${target}${target === "td" || target === "th" ? cellAttributes(element) : ""}>`);
  for (const child of Array.from(element.childNodes)) emit(child, out);
  if (target) out.push(`</${target}>`);
};

const purify = createDOMPurify(window as unknown as Window & typeof globalThis);
const PURIFY_CONFIG = {
  ALLOWED_TAGS: [...SAME, "small", "br", "h4"],
  ALLOWED_ATTR: Object.keys(CELL_ATTRIBUTES),
  ALLOW_DATA_ATTR: false,
};

/** Untrusted label markup as safe HTML of tables, paragraphs, lists and emphasis only. */
export function safeHtml(markup: string): string {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  const out: string[] = [];
  for (const child of Array.from(holder.childNodes)) emit(child, out);
  return purify.sanitize(out.join(""), PURIFY_CONFIG).trim();
}

/** Plain paragraphs as HTML, their text escaped. */
export function paragraphsHtml(parts: readonly string[]): string {
  return parts.map((part) => `<p>${escapeText(part)}</p>`).join("");
}
