import type { UrlLauncher } from "./types.ts";

/** A new browsing context of its own, with no way back to the app's window. */
export class WebUrlLauncher implements UrlLauncher {
  async launch(url: URL): Promise<boolean> {
    if (typeof window === "undefined") return false;
    // With "noopener" the browser returns null even on success, so only a throw means failure.
    window.open(url.href, "_blank", "noopener,noreferrer");
    return true;
  }
}
