import type { AppLinks } from "./types.ts";

/** A browser opens an address by loading it; the app reads the page to show from its location. */
export class NoAppLinks implements AppLinks {
  listen(): () => void {
    return () => {};
  }
}
