import type { PixelSize } from "./types.ts";

// A banner's creative is drawn the way a web ads network draws one: in a frame of its own, sandboxed,
// so nothing of the creative reaches the page (no script runs in it, its origin is no one's, it reads
// nothing of the app's). Its one way out is its link, which opens the advertiser's page in a tab of
// its own, outside the sandbox. The frame loads nothing: the picture comes inside its document, since
// a frame of no origin would be refused the service's own (same-origin) pictures.

/** No scripts, no same origin: only the link's new tab, and that tab outside the sandbox. */
export const CREATIVE_SANDBOX = "allow-popups allow-popups-to-escape-sandbox";
export const CREATIVE_TITLE = "Advertisement";

export interface Creative {
  /** The picture as a `data:` address, so the frame fetches nothing. */
  picture: string;
  /** What the picture says, for those who cannot see it. */
  alt: string;
  /** Where a tap goes, with the link's own name; none: the picture alone. */
  link: { href: string; label: string } | null;
}

const FILL_STYLE =
  "html,body{margin:0;width:100%;height:100%;overflow:hidden}" +
  "a,img{display:block;width:100%;height:100%}img{object-fit:cover}";

/**
 * The creative's document, built as nodes and written out by the browser's own serialiser, so no
 * address or text given to it can become markup of its own.
 */
export function creativeDocument(creative: Creative): string {
  const doc = document.implementation.createHTMLDocument(CREATIVE_TITLE);
  doc.documentElement.lang = "en-US";
  const style = doc.createElement("style");
  style.textContent = FILL_STYLE;
  doc.head.append(style);
  const image = doc.createElement("img");
  image.alt = creative.alt;
  image.src = creative.picture;
  image.draggable = false;
  if (creative.link) {
    const link = doc.createElement("a");
    link.href = creative.link.href;
    link.target = "_blank";
    link.rel = "noopener noreferrer";
    link.setAttribute("aria-label", creative.link.label);
    link.append(image);
    doc.body.append(link);
  } else {
    doc.body.append(image);
  }
  return `<!doctype html>${doc.documentElement.outerHTML}`;
}

/** The frame that draws `creative` at exactly `size`: no border, no scrolling, named for screen readers. */
export function creativeFrame(creative: Creative, size: PixelSize): HTMLIFrameElement {
  const frame = document.createElement("iframe");
  frame.setAttribute("sandbox", CREATIVE_SANDBOX);
  frame.title = CREATIVE_TITLE;
  frame.width = String(size.width);
  frame.height = String(size.height);
  frame.style.cssText = `display:block;width:${size.width}px;height:${size.height}px;border:0;overflow:hidden`;
  frame.srcdoc = creativeDocument(creative);
  return frame;
}

/**
 * A picture reply's bytes as a `data:` address; undefined when the reply is not a picture (a creative
 * that says it is a page is not drawn at all).
 */
export async function pictureAddress(reply: Response): Promise<string | undefined> {
  const type = reply.headers.get("content-type")?.split(";")[0]?.trim().toLowerCase() ?? "";
  if (!/^image\/[\w.+-]+$/.test(type)) return undefined;
  const bytes = new Uint8Array(await reply.arrayBuffer());
  let text = "";
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return `data:${type};base64,${btoa(text)}`;
}
