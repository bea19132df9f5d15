import { Share } from "@capacitor/share";
import type { Toast } from "../toast/types.ts";
import type { ShareSheet } from "./types.ts";
import { NOT_SHARED_TEXT } from "./web.ts";

/** Android's share sheet through the Share plugin. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly toast: () => Toast) {}

  async share(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (error) {
      // Closing the sheet is the user's answer; anything else means nothing was handed over.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      this.toast().show(NOT_SHARED_TEXT);
    }
  }
}
