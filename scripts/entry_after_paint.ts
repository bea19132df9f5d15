// On a first visit the link is the phone's slowest part, and the drawn main page needs none of the app's
// code to be seen: only its HTML, its fonts and its pictures. So the page does not ask for the code (the
// entry module, React, and through them the database engine, the catalogue and the service worker's
// precache) until the pictures it marks as its first have been painted. A start that the service worker
// serves has every file at hand, and asks for the code at once. The HTML cannot hold the few lines that
// decide this (the policy runs no inline script), so they are a small classic script of their own.

/** At the latest, the code is asked for this long after the page was read, whatever the pictures do. */
export const ENTRY_LIMIT_MS = 3000;

/** The entry module and the modules Vite preloads for it, as tags in the built index.html. */
const ENTRY_SCRIPT = /<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>\s*/g;
const MODULE_PRELOAD = /<link rel="modulepreload"(?: crossorigin)? href="([^"]+)">\s*/g;

export interface EntryTags {
  /** The page without the entry's tags, with `marker` where the entry script stood. */
  html: string;
  entry: string;
  preloads: string[];
}

/** Takes the entry's script and preload tags out of `html`; there must be exactly one entry script. */
export function takeEntryTags(html: string, marker: string): EntryTags {
  const entries = [...html.matchAll(ENTRY_SCRIPT)];
  const [only] = entries;
  if (entries.length !== 1 || !only?.[1]) {
    throw new Error(`index.html should have one entry module script, has ${entries.length}`);
  }
  const preloads = [...html.matchAll(MODULE_PRELOAD)].map((found) => found[1] ?? "");
  const without = html.replace(ENTRY_SCRIPT, marker).replace(MODULE_PRELOAD, "");
  return { html: without, entry: only[1], preloads };
}

/**
 * The classic script that asks for the entry: at once when a service worker serves the page, else once
 * the browser reports a picture marked `fetchpriority="high"` painted as the page's largest (where it
 * cannot report that: once those pictures have come or failed and two frames have begun), at the first
 * touch or key, and in any case after `ENTRY_LIMIT_MS` (a page opened in the background paints nothing, a
 * picture may never come).
 */
export function entryScript(entry: string, preloads: readonly string[]): string {
  return `(() => {
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    for (const href of ${JSON.stringify(preloads)}) {
      const link = document.createElement("link");
      link.rel = "modulepreload";
      link.crossOrigin = "";
      link.href = href;
      document.head.append(link);
    }
    const script = document.createElement("script");
    script.type = "module";
    script.crossOrigin = "";
    script.src = ${JSON.stringify(entry)};
    document.head.append(script);
  };
  const worker = navigator.serviceWorker;
  if (worker && worker.controller) return ask();
  setTimeout(ask, ${ENTRY_LIMIT_MS});
  // Someone already reaching for the page wants its code now (and the browser stops reporting paints).
  for (const kind of ["pointerdown", "keydown"]) addEventListener(kind, ask, { once: true, capture: true });
  const first = Array.from(document.querySelectorAll('img[fetchpriority="high"]'));
  const kinds = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (first.length > 0 && kinds.includes("largest-contentful-paint")) {
    const painted = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => first.includes(entry.element))) return;
      painted.disconnect();
      ask();
    });
    painted.observe({ type: "largest-contentful-paint", buffered: true });
    return;
  }
  Promise.all(first.map((img) => img.decode().catch(() => undefined))).then(() =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(ask, 0))),
  );
})();
`;
}

/** `html` with its entry asked for by the script at `scriptUrl` (a deferred classic script). */
export function entryAfterPaint(html: string, scriptUrl: (source: string) => string): string {
  const marker = "<!--entry-->";
  const tags = takeEntryTags(html, marker);
  const url = scriptUrl(entryScript(tags.entry, tags.preloads));
  return tags.html.replace(marker, `<script defer src="${url}"></script>`);
}
