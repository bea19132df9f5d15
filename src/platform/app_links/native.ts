import { App } from "@capacitor/app";
import { removableListener } from "../capacitor/plugin_listener.ts";
import type { AppLinks } from "./types.ts";

/**
 * The App plugin's links: the one the app was started with (a cold start from a tapped link), then
 * each one that reaches the running app.
 */
export class CapacitorAppLinks implements AppLinks {
  listen(open: (address: string) => void): () => void {
    const listener = removableListener(
      App.addListener("appUrlOpen", (event) => {
        if (listener.live()) open(event.url);
      }),
    );
    void App.getLaunchUrl()
      .then((launch) => {
        if (listener.live() && launch?.url) open(launch.url);
      })
      .catch(() => {});
    return listener.remove;
  }
}
