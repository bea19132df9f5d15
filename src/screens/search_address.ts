// The search page's address names its text ("/search?q=atrial%20fibrillation"), so a reload or a
// shared address shows the same results.
import type { RecordAddress } from "../navigation/page_address.ts";

export const SEARCH_ROUTE = "/search";

/** Longer texts are cut: no name or condition is searched by more. */
const LONGEST = 200;

export const searchRouteAddress: RecordAddress = {
  write(argument) {
    return typeof argument === "string" && argument ? `q=${encodeURIComponent(argument)}` : undefined;
  },
  parse(query) {
    const text = (query.get("q") ?? "").slice(0, LONGEST);
    return { query: text ? `q=${encodeURIComponent(text)}` : "", load: async () => text };
  },
};
