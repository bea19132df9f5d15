import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppLinks } from "./types.ts";

/**
 * The App plugin's links: the one the app was started with (a cold start from a tapped link), then
 * each one that reaches the running app.
 */
export class CapacitorAppLinks implements AppLinks {
  listen(open: (address: string) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    void App.getLaunchUrl()
      .then((launch) => {
        if (!removed && launch?.url) open(launch.url);
      })
      .catch(() => {});
    void App.addListener("appUrlOpen", (event) => {
      if (!removed) open(event.url);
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
