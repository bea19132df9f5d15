import { SystemBars, SystemBarsStyle, SystemBarType } from "@capacitor/core";
import type { IconBrightness, StatusBar } from "./types.ts";

const BAND_CLASS = "status-bar-band";

/**
 * Android draws the app edge to edge (always from Android 15 on), so a status bar colour is not the
 * system's to paint: the page paints it in a band as high as the top safe-area inset, and the
 * SystemBars plugin sets the icons light or dark over it.
 */
export class SystemBarsStatusBar implements StatusBar {
  setStyle(color: string, iconBrightness: IconBrightness): void {
    band().style.backgroundColor = color;
    // The plugin names the bar's look: a "dark" bar carries light icons.
    const style = iconBrightness === "light" ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
    void SystemBars.setStyle({ style, bar: SystemBarType.StatusBar }).catch(() => {});
  }
}

function band(): HTMLElement {
  const found = document.querySelector<HTMLElement>(`.${BAND_CLASS}`);
  if (found) return found;
  const created = document.createElement("div");
  created.className = BAND_CLASS;
  created.setAttribute("aria-hidden", "true");
  document.body.append(created);
  return created;
}
