import { AppLauncher } from "@capacitor/app-launcher";
import type { UrlLauncher } from "./types.ts";

/** Hands the address to Android, which opens it in the default browser (or the app that owns it). */
export class CapacitorUrlLauncher implements UrlLauncher {
  async launch(url: URL): Promise<boolean> {
    try {
      const { completed } = await AppLauncher.openUrl({ url: url.href });
      return completed;
    } catch {
      return false;
    }
  }
}
