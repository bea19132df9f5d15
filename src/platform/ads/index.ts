import { ports } from "../index.ts";

export * from "./types.ts";

/** Start-up step: starts the ads network without waiting for it; its failure is not the app's concern. */
export function startMobileAds(): void {
  ports.ads.initialize().catch(() => {});
}
