// How a page's address is written and read back. A route without an argument is named by its route
// name alone ("/companies"); a route whose argument is a catalogue record adds the record's id and,
// where it has one, its slug ("/product_details?id=123&slug=lipitor-10-mg"), so a reload or a pasted
// address can read the record again, and the slug says which record it is in any catalogue (the web
// site's "open in the app" links are written the same way).

/** How a route's argument goes into the page's address and comes back from it. */
export interface RecordAddress {
  /** The query naming `argument`; undefined when it is not a record this route can name. */
  write(argument: unknown): string | undefined;
  /**
   * The record a query names: the query as it will be shown, how to read the record (undefined when
   * there is none), and whether the query names it by what it is (its slug) rather than by an id
   * alone. Undefined when the query names no record at all.
   */
  parse(query: URLSearchParams): { query: string; load(): Promise<unknown>; bySlug?: boolean } | undefined;
}

/** A record id written in an address: a whole number in decimal digits, nothing else. */
export function parseId(text: string | null): number | undefined {
  if (text === null || !/^-?\d{1,16}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Longer than any slug a catalogue makes; a longer text names no record. */
const SLUG_LIMIT = 500;

/** A slug written in an address: any text but the empty one (it is only ever bound, never pasted). */
export function parseSlug(text: string | null): string | undefined {
  return text === null || text === "" || text.length > SLUG_LIMIT ? undefined : text;
}

function query(id: number | undefined, slug: string | undefined): string {
  const parts: string[] = [];
  if (id !== undefined) parts.push(`id=${id}`);
  if (slug !== undefined) parts.push(`slug=${encodeURIComponent(slug)}`);
  return parts.join("&");
}

/**
 * Records named by their `id` and their `slug`. An id means different records in different
 * catalogues, while a slug says what the record is: an address holding a slug opens the record under
 * the id only when its slug agrees, and otherwise the record with that slug.
 */
export function byId<T>(
  getById: (id: number) => Promise<T | undefined>,
  getBySlug?: (slug: string) => Promise<T | undefined>,
): RecordAddress {
  return {
    // The slug goes into the address too: an address kept or passed on outlives the catalogue it was
    // written in.
    write(argument) {
      const record = argument as { id?: unknown; slug?: unknown } | null | undefined;
      const id = record?.id;
      if (typeof id !== "number" || !Number.isSafeInteger(id)) return undefined;
      const slug = getBySlug && typeof record?.slug === "string" ? parseSlug(record.slug) : undefined;
      return query(id, slug);
    },
    parse(params) {
      const id = parseId(params.get("id"));
      const slug = getBySlug ? parseSlug(params.get("slug")) : undefined;
      if (slug === undefined || !getBySlug) {
        if (id === undefined) return undefined;
        return { query: query(id, undefined), load: () => getById(id), bySlug: false };
      }
      const load = async () => {
        if (id !== undefined) {
          const found = await getById(id);
          if (found && (found as { slug?: unknown }).slug === slug) return found;
        }
        return getBySlug(slug);
      };
      return { query: query(id, slug), load, bySlug: true };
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
