import fs from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { shellSettings } from "./build_settings.ts";

// `vite build --mode android` makes the Android shell's bundle in dist-android/. The build, not the
// running code, chooses the implementations: each module below is replaced by the one beside it,
// so the web build holds no plugin and the shell's bundle no service worker or /config.json.

export const ANDROID_MODE = "android";
export const ANDROID_OUT_DIR = "dist-android";

const root = path.resolve(import.meta.dirname, "../..");

/** Module of the web build → the Android build's module in its place. */
export const NATIVE_MODULES: Readonly<Record<string, string>> = {
  "src/platform/device_ports/web.ts": "src/platform/device_ports/native.ts",
  "src/config/settings_source/web.ts": "src/config/settings_source/native.ts",
  "src/controls/admob_ads.tsx": "src/controls/admob_ads.native.tsx",
};

const ERROR_PAGE = "webview_too_old.html";

export function androidShell(): Plugin {
  const swaps = new Map(
    Object.entries(NATIVE_MODULES).map(([web, native]) => [path.join(root, web), path.join(root, native)]),
  );
  const settings = shellSettings();
  return {
    name: "dosiva-android-shell",
    enforce: "pre",
    config: () => ({
      define: {
        "import.meta.env.VITE_DOSIVA_API_URL": JSON.stringify(settings.apiBaseUrl),
        "import.meta.env.VITE_DOSIVA_WEBSITE_URL": JSON.stringify(settings.websiteUrl),
        "import.meta.env.VITE_DOSIVA_AD_UNIT_ID": JSON.stringify(settings.adUnitId),
      },
    }),
    async resolveId(source, importer, options) {
      if (!importer) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const native = resolved && swaps.get(resolved.id);
      return native ?? null;
    },
    generateBundle() {
      const page = fs.readFileSync(path.join(import.meta.dirname, ERROR_PAGE), "utf8");
      this.emitFile({ type: "asset", fileName: ERROR_PAGE, source: page });
    },
  };
}
