// How a page's address is written and read back. A route without an argument is named by its route
// name alone ("/companies"); a route whose argument is a catalogue record adds the record's id
// ("/product_details?id=123"), so a reload or a pasted address can read the record again.

/** How a route's argument goes into the page's address and comes back from it. */
export interface RecordAddress {
  /** The query naming `argument`; undefined when it is not a record this route can name. */
  write(argument: unknown): string | undefined;
  /**
   * The record a query names: the query as it will be shown, and how to read the record
   * (undefined when there is none). Undefined when the query names no record at all.
   */
  parse(query: URLSearchParams): { query: string; load(): Promise<unknown> } | undefined;
}

/** A record id written in an address: a whole number in decimal digits, nothing else. */
export function parseId(text: string | null): number | undefined {
  if (text === null || !/^-?\d{1,16}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Records named by their `id`, read back through their table's `getById`. */
export function byId(getById: (id: number) => Promise<unknown>): RecordAddress {
  return {
    write(argument) {
      const id = (argument as { id?: unknown } | null | undefined)?.id;
      return typeof id === "number" && Number.isSafeInteger(id) ? `id=${id}` : undefined;
    },
    parse(query) {
      const id = parseId(query.get("id"));
      if (id === undefined) return undefined;
      return { query: `id=${id}`, load: () => getById(id) };
    },
  };
}

export function pageAddress(name: string, query?: string): string {
  return query ? `${name}?${query}` : name;
}

// A plain path, read back as the same text: no empty, dot or encoded segments, nothing the
// browser would rewrite. Route names are all of this kind.
const PLAIN_PATH = /^(\/[A-Za-z0-9_-]+)+$/;

/**
 * The address of the error page shown for an unknown route name: the name itself when it reads
 * back as the same unknown name, else one address kept for such pages.
 */
export function unknownRouteAddress(name: string): string {
  return PLAIN_PATH.test(name) ? name : "/error";
}

/** The route name a location's path stands for; undefined for the main page's own address. */
export function routeNameAt(pathname: string): string | undefined {
  if (pathname === "/" || pathname === "" || pathname === "/index.html") return undefined;
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}
