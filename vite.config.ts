import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { ANDROID_MODE, ANDROID_OUT_DIR, androidShell } from "./scripts/android/build_target.ts";
import { inlineEntryCssPlugin } from "./scripts/inline_entry_css.ts";
import { precompressPlugin } from "./scripts/precompress.ts";
import { prerenderHomePlugin } from "./scripts/prerender_home.ts";
import { appPictures } from "./scripts/responsive_pictures.ts";
import {
  fontRuntimeCaching,
  imageRuntimeCaching,
  offlineOnceUsed,
} from "./src/platform/image_loader/cache_rules.ts";

// The service is the only origin the app talks to; in development Vite proxies it.
const serviceUrl = process.env.DOSIVA_SERVICE_URL ?? "http://127.0.0.1:8080";

/**
 * `vite build` makes the production build in dist/: no test hooks, no source maps. `vite build --mode e2e`
 * makes the build the browser flows run, in dist-test/: the same app plus the shell handle the flows
 * drive and the longer limits a loaded test machine needs (the code asks `import.meta.env.MODE`).
 */
const TEST_MODE = "e2e";

function outDir(mode: string): string {
  if (mode === ANDROID_MODE) return ANDROID_OUT_DIR;
  return mode === TEST_MODE ? "dist-test" : "dist";
}

export default defineConfig(({ mode }) => ({
  plugins: [
    // Pictures at the widths they are drawn at (imports ending `&responsive`).
    appPictures(),
    react(),
    // The Android shell's bundle (`vite build --mode android`): its files are in the APK, no service worker.
    mode === ANDROID_MODE && androidShell(),
    VitePWA({
      disable: mode === ANDROID_MODE,
      // The app registers the worker itself so the update check can drive it.
      injectRegister: false,
      registerType: "prompt",
      manifest: {
        name: "Dosiva",
        short_name: "Dosiva",
        description: "Offline drug reference",
        theme_color: "#3E4685",
        background_color: "#F1F5FE",
        display: "standalone",
        orientation: "portrait",
        start_url: "/",
        scope: "/",
        icons: [
          { src: "/assets/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/assets/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/assets/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // Everything the app needs offline: the shell, fonts, images, the engine and the database asset.
        globPatterns: ["**/*.{js,css,html,svg,png,jpg,webp,woff2,wasm,db,webmanifest}"],
        // Not what a first visit never shows (fonts for other scripts and for the company initials,
        // the account pictures, the demo catalogue's pictures): those are kept once first used.
        globIgnores: offlineOnceUsed,
        // Only the bundler's own file names carry a content hash; files copied from public/
        // (the database asset, images, icons) get a revision so a changed file is fetched again.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
        // The database asset is large; it must still be precached for the offline first start.
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        navigateFallback: "/index.html",
        // The web site under /site/ is the service's own pages, never the app.
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/site(\/|$)/],
        cleanupOutdatedCaches: true,
        // Reports how long ago the worker last answered a request, so an update waits for a quiet page.
        importScripts: ["sw_requests.js"],
        // Pictures not in the precache (uploads, other hosts) are kept once seen.
        runtimeCaching: [...imageRuntimeCaching, ...fontRuntimeCaching],
      },
    }),
    // The main page drawn into index.html: a first visit paints it before any script has come.
    mode !== ANDROID_MODE && prerenderHomePlugin("node_modules/.cache/dosiva-home-markup"),
    // The main page's styles in index.html: no request between the page and its first paint.
    mode !== ANDROID_MODE && inlineEntryCssPlugin(),
    // What the service sends: brotli and gzip copies made once here, at their strongest settings.
    // The APK's files are read from the device, never sent.
    mode !== ANDROID_MODE && precompressPlugin("node_modules/.cache/dosiva-precompress"),
  ],
  // The database worker bundles the engine (its wasm and its own worker): the same timing notice.
  worker: { format: "es", rolldownOptions: { checks: { bundlerTimings: false } } },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    sourcemap: false,
    outDir: outDir(mode),
    rolldownOptions: {
      // On a busy machine the precache step outlasts the bundling, which the bundler reports as a
      // warning about its plugins' timings: nothing the person starting the app can act on.
      checks: { bundlerTimings: false },
      // React in a file of its own: it changes less often than the app, and neither passes the
      // bundler's 500 kB mark alone.
      output: {
        codeSplitting: {
          groups: [{ name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  server: {
    host: "127.0.0.1",
    proxy: {
      "/api": serviceUrl,
      "/uploads": serviceUrl,
      "/config.json": serviceUrl,
    },
  },
}));
