import type { VitePWAOptions } from "vite-plugin-pwa";

/** One route of the service worker the build makes, as the PWA plugin (a dependency) takes it. */
type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions["workbox"]>["runtimeCaching"]>[number];

// The disk cache of the image loader, as a service-worker route. The build serialises the matcher
// into the worker, so it must stand on its own (no outside names).
//
// Only pictures of the app's own origin go through the worker: the worker's own content policy lets
// it fetch from that origin alone, so a cross-origin picture routed through it would never load.
// Those are left to the browser, which fetches them directly as before.

const MAX_PICTURES = 300;
const THIRTY_DAYS_S = 30 * 24 * 60 * 60;

/** Uploaded profile pictures, the service's images and catalogue pictures outside the precache. */
const ownPictures: RuntimeCaching = {
  urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === "image",
  handler: "CacheFirst",
  options: {
    cacheName: "dosiva-images",
    // A failed or opaque reply is never stored, so a picture that failed once is asked for again.
    cacheableResponse: { statuses: [200] },
    expiration: { maxEntries: MAX_PICTURES, maxAgeSeconds: THIRTY_DAYS_S, purgeOnQuotaError: true },
  },
};

export const imageRuntimeCaching: RuntimeCaching[] = [ownPictures];

/**
 * Built files left out of the precache, as a first visit never shows them: each costs the newcomer's
 * download and is kept once first used instead (pictures by the rule above, fonts by the one below).
 */
export const offlineOnceUsed = [
  "**/*-latin-ext-*.woff2",
  "**/*-vietnamese-*.woff2",
  "**/tilt-prism-*.woff2",
  "assets/images/getstarted.png",
  "assets/images/lines.png",
  // The large launcher icon: the browser fetches it itself when the app is installed.
  "assets/icons/icon-512.png",
  "assets/demo/**",
];

/** Fonts of the app's own origin not in the precache, kept once a page has used them. */
const ownFonts: RuntimeCaching = {
  urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === "font",
  handler: "CacheFirst",
  options: { cacheName: "dosiva-fonts", cacheableResponse: { statuses: [200] } },
};

export const fontRuntimeCaching: RuntimeCaching[] = [ownFonts];
