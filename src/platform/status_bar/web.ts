import type { IconBrightness, StatusBar } from "./types.ts";

/** In a browser the status bar follows the page's `theme-color`; icon brightness is the browser's choice. */
export class WebStatusBar implements StatusBar {
  setStyle(color: string, _iconBrightness: IconBrightness): void {
    if (typeof document === "undefined") return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.append(meta);
    }
    meta.content = color;
  }
}
