import { App } from "@capacitor/app";
import { removableListener } from "../capacitor/plugin_listener.ts";
import type { BackOutcome, SystemBack } from "./types.ts";

/**
 * Android's back button through the App plugin. With a listener the WebView no longer steps back in
 * its own history; the navigator pops as the browser's back would, and back past the first page
 * closes the app as it does in any Android app.
 */
export class CapacitorBack implements SystemBack {
  listen(onBack: () => BackOutcome): () => void {
    return removableListener(
      App.addListener("backButton", () => {
        if (onBack() === "left") void App.exitApp().catch(() => {});
      }),
    ).remove;
  }
}
