import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { BackOutcome, SystemBack } from "./types.ts";

/**
 * Android's back button through the App plugin. With a listener the WebView no longer steps back in
 * its own history; the navigator pops as the browser's back would, and back past the first page
 * closes the app as it does in any Android app.
 */
export class CapacitorBack implements SystemBack {
  listen(onBack: () => BackOutcome): () => void {
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    void App.addListener("backButton", () => {
      if (onBack() === "left") void App.exitApp().catch(() => {});
    }).then((added) => {
      handle = added;
      if (removed) void added.remove();
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
