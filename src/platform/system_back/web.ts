import type { SystemBack } from "./types.ts";

/** In a browser the back button and gesture step through the history, which the navigator follows. */
export class HistoryBack implements SystemBack {
  listen(): () => void {
    return () => {};
  }
}
