import type { Toast } from "../toast/types.ts";
import type { ShareSheet } from "./types.ts";

export const COPIED_TEXT = "Copied to the clipboard";
export const NOT_SHARED_TEXT = "Sharing is not available here";

interface ShareHost {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The browser's own share sheet where it has one. Elsewhere (most desktop browsers) the text goes to
 * the clipboard and a toast says so, so the user can still paste it where they meant to share it.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly toast: () => Toast,
    private readonly host: () => ShareHost | undefined = () =>
      typeof navigator === "undefined" ? undefined : (navigator as ShareHost),
  ) {}

  async share(text: string): Promise<void> {
    const host = this.host();
    if (typeof host?.share === "function") {
      try {
        await host.share({ text });
        return;
      } catch (error) {
        // The user closed the sheet: that is an answer, not a failure.
        if (error instanceof Error && error.name === "AbortError") return;
        // Refused (no user activation, policy): the clipboard still serves.
      }
    }
    try {
      if (!host?.clipboard) throw new Error("no clipboard");
      await host.clipboard.writeText(text);
      this.toast().show(COPIED_TEXT);
    } catch {
      this.toast().show(NOT_SHARED_TEXT);
    }
  }
}
