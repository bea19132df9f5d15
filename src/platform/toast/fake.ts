import { ports } from "../index.ts";
import type { Toast } from "./types.ts";

/** Records every toast text instead of showing it; `restore` puts the previous toast back. */
export function recordToasts(): { texts: string[]; restore(): void } {
  const texts: string[] = [];
  const previous = ports.toast;
  const fake: Toast = { show: (text) => texts.push(text) };
  ports.toast = fake;
  return {
    texts,
    restore() {
      ports.toast = previous;
    },
  };
}

/** Hands a notice to whichever toast is installed now, as the app's own wiring does. */
export const toastNotice = (text: string): void => ports.toast.show(text);
