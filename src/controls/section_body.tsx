import DOMPurify from "dompurify";
import { type ContentModel, contentKind } from "../models/content_model.ts";
import "./section_body.css";

/** "||" separates values in the stored text; readers expect a plain comma. */
export function plainSectionText(content: string): string {
  return content.replaceAll("||", ",");
}

/** How one element of a bullet list reads: strings as they are, everything else as JSON would write it. */
export function bulletText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value) ?? String(value);
}

/** The elements of a bullet-list section, or null when the content is not a JSON array. */
export function bulletItems(content: string): string[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch {
    return null;
  }
  return Array.isArray(decoded) ? decoded.map(bulletText) : null;
}

/**
 * The HTML an HTML section holds. A data download stores the notes as the JSON text of what the
 * service sent, so a string arrives wrapped in quotes with its escapes; that string is the HTML.
 * Anything else is the HTML as stored.
 */
export function sectionHtmlSource(content: string): string {
  if (!content.trimStart().startsWith('"')) return content;
  try {
    const decoded: unknown = JSON.parse(content);
    return typeof decoded === "string" ? decoded : content;
  } catch {
    return content;
  }
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** Attributes that make the browser fetch something as soon as the element is drawn. */
const fetchingAttributes = ["src", "srcset", "background", "poster", "data", "lowsrc", "dynsrc", "ping"];
/** Style values that name something to fetch (CSS escapes are undone by the parser first). */
const fetchingStyle = /url\s*\(|image-set\s*\(|image\s*\(|cross-fade\s*\(|element\s*\(|@import|\\/i;

/** A picture the notes may show: one of the app's own files, or bytes carried in the address. */
function ownPicture(address: string): boolean {
  try {
    const url = new URL(address, window.location.href);
    if (url.protocol === "data:") return /^data:image\//i.test(url.href);
    return url.origin === window.location.origin;
  } catch {
    return false;
  }
}

/** Removes every style declaration that would fetch, and the attribute when nothing is left. */
function dropStyleFetches(element: Element): void {
  const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (style) {
    for (let i = style.length - 1; i >= 0; i--) {
      const property = style.item(i);
      if (fetchingStyle.test(style.getPropertyValue(property))) style.removeProperty(property);
    }
  }
  const left = element.getAttribute("style") ?? "";
  // Whatever the style object did not understand, or could not clean, goes whole.
  if (left.trim() === "" || fetchingStyle.test(left)) element.removeAttribute("style");
}

// The notes come from the catalogue: nothing in them may run, restyle the app, navigate it
// away, or fetch anything from another address (a picture or a style URL would tell that
// address who reads which notes, and when).
function sanitiser(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook("afterSanitizeAttributes", (node) => {
      if (!(node instanceof Element)) return;
      if (node.tagName === "A" && node.hasAttribute("href")) {
        node.setAttribute("target", "_blank");
        node.setAttribute("rel", "noopener noreferrer");
      }
      for (const name of fetchingAttributes) {
        const value = node.getAttribute(name);
        if (value === null) continue;
        if (node.tagName === "IMG" && name === "src" && ownPicture(value)) continue;
        node.removeAttribute(name);
      }
      if (node.hasAttribute("style")) dropStyleFetches(node);
      // A wide table scrolls sideways inside its own box; the keyboard must reach that box too.
      if (node.tagName === "TABLE") node.setAttribute("tabindex", "0");
    });
  }
  return purifier;
}

export function sanitiseSectionHtml(html: string): string {
  return sanitiser().sanitize(html, {
    // HTML only: SVG and MathML carry their own ways to fetch and to confuse the sanitiser.
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      "style",
      "link",
      "meta",
      "base",
      "form",
      "input",
      "button",
      "textarea",
      "select",
      "iframe",
      "video",
      "audio",
      "source",
      "track",
      "picture",
      "object",
      "embed",
    ],
  });
}

function PlainBody({ text }: { text: string }) {
  return <p className="section-plain">{text}</p>;
}

/** An element that is a nested point of the one before it begins so (the importer writes it). */
export const NESTED_BULLET = "◦ ";

function BulletBody({ items }: { items: string[] }) {
  return (
    <ul className="section-bullets">
      {items.map((item, index) => {
        const nested = item.startsWith(NESTED_BULLET);
        return (
          // Elements may repeat; their place in the list is what tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
          <li key={index} className="section-bullet" data-nested={nested ? "" : undefined}>
            <span aria-hidden="true" className="section-bullet-dot" />
            <span className="section-bullet-text">{nested ? item.slice(NESTED_BULLET.length) : item}</span>
          </li>
        );
      })}
    </ul>
  );
}

function HtmlBody({ html }: { html: string }) {
  // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised here, after any decoding
  return <div className="section-html" dangerouslySetInnerHTML={{ __html: sanitiseSectionHtml(html) }} />;
}

/** The body of a section, drawn by its kind. */
export function SectionBody({ data }: { data: ContentModel }) {
  switch (contentKind(data)) {
    case "text":
      return <PlainBody text={plainSectionText(data.content)} />;
    case "html":
      return <HtmlBody html={sectionHtmlSource(data.content)} />;
    case "bullets": {
      const items = bulletItems(data.content);
      // Content that is not a JSON array cannot be listed; showing it as stored loses nothing.
      return items ? <BulletBody items={items} /> : <PlainBody text={data.content} />;
    }
  }
}
