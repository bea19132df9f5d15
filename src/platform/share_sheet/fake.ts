import { ports } from "../index.ts";
import type { ShareSheet } from "./types.ts";

/** Records every shared text instead of opening a share sheet; `restore` puts the previous one back. */
export function recordShares(): { texts: string[]; restore(): void } {
  const texts: string[] = [];
  const previous = ports.shareSheet;
  const fake: ShareSheet = {
    async share(text) {
      texts.push(text);
    },
  };
  ports.shareSheet = fake;
  return {
    texts,
    restore() {
      ports.shareSheet = previous;
    },
  };
}
