import type { PageMeta } from "./progress_texts.ts";

/** One page of a type as the service sent it. */
export interface DownloadedPage {
  items: unknown[];
  meta: PageMeta;
  /** False when the reply had no paging block: the page then counts as its type's last. */
  hasMeta: boolean;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0;
}

/**
 * Checks a page reply: an object with a "data" array and, when present, a "meta" block of four whole
 * numbers for the page that was asked for. Anything else fails the page rather than being guessed at
 * (a service that kept answering page 1 would otherwise be asked for page 2 for ever).
 */
export function readPage(body: unknown, requestedPage: number): DownloadedPage {
  if (!isObject(body) || !Array.isArray(body.data)) {
    throw new TypeError("The reply is not a page of items");
  }
  const items = body.data as unknown[];
  if (body.meta === undefined || body.meta === null) {
    const count = items.length;
    return {
      items,
      hasMeta: false,
      meta: { current_page: requestedPage, last_page: requestedPage, total: count, to: count },
    };
  }
  const meta = body.meta;
  if (
    !isObject(meta) ||
    !isCount(meta.current_page) ||
    !isCount(meta.last_page) ||
    !isCount(meta.total) ||
    !isCount(meta.to)
  ) {
    throw new TypeError("The reply's paging block is malformed");
  }
  if (meta.current_page !== requestedPage) {
    throw new TypeError(`Asked for page ${requestedPage}, got page ${meta.current_page}`);
  }
  return {
    items,
    hasMeta: true,
    meta: { current_page: meta.current_page, last_page: meta.last_page, total: meta.total, to: meta.to },
  };
}
