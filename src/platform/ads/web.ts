import { appSettings } from "../../config/deployment_settings.ts";
import { type Creative, creativeFrame, pictureAddress } from "./creative_frame.ts";
import type { AdError, AdSize, Ads, BannerAd, BannerAdOptions, BannerView, PixelSize } from "./types.ts";

// Our own stand-in for the ads network in the browser: every banner is a house banner drawn
// from the app's assets, at exactly the size asked for, after a short delay like a real fill.
// Like a real network it asks a server for every fill, so with no network no banner comes (the
// creative itself is precached and would draw offline), and it draws the creative in a sandboxed
// frame of its own (creative_frame.ts). `appSettings().adsFail` makes every load fail, so the empty
// path can be seen and tested.

const FILL_DELAY_MS = 250;
const NO_FILL: AdError = { code: 3, message: "No fill" };
const BAD_SIZE: AdError = { code: 1, message: "Invalid ad size" };
const NO_CREATIVE: AdError = { code: 2, message: "House banner image could not be loaded" };
const NO_NETWORK: AdError = { code: 2, message: "Network error" };
/** A fill request that has not been answered by then has failed, as a real network's would. */
const REQUEST_LIMIT_MS = 10_000;

function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}

/** The height our network settles on for an inline adaptive banner: a standard banner's proportions. */
export function settleInlineAdaptive(width: number, maxHeight: number): number {
  return Math.min(maxHeight, Math.max(50, Math.round((width * 50) / 320)));
}

function settle(size: AdSize): PixelSize | null {
  const height = size.isInlineAdaptive ? settleInlineAdaptive(size.width, size.maxHeight ?? 0) : size.height;
  if (size.width <= 0 || height <= 0) return null;
  return { width: size.width, height };
}

/**
 * The fill request: the creative's address with a query of its own, which the service worker's precache
 * does not answer, so it goes to the service (HEAD: only the answer matters).
 */
async function requestFill(creative: string): Promise<boolean> {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return false;
  try {
    const reply = await fetch(`${assetUrl(creative)}?fill=${Date.now().toString(36)}`, {
      method: "HEAD",
      cache: "no-store",
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    });
    return reply.ok;
  } catch {
    return false;
  }
}

function creativeFor(size: PixelSize): string {
  return size.width / size.height >= 4.5 ? "house_banner_strip.svg" : "house_banner_large.svg";
}

const CREATIVE_ALT = "Dosiva, the drug reference that works offline";
const LINK_LABEL = "Advertisement: Dosiva web site";

/**
 * The creative's picture (from the precache, or the service) as the frame's own bytes, once it is
 * known to draw; undefined when it cannot be had or drawn.
 */
async function loadCreative(name: string): Promise<Creative | undefined> {
  try {
    const reply = await fetch(assetUrl(name), { signal: AbortSignal.timeout(REQUEST_LIMIT_MS) });
    if (!reply.ok) return undefined;
    const picture = await pictureAddress(reply);
    if (!picture) return undefined;
    const probe = new Image();
    probe.src = picture;
    await probe.decode();
    const site = appSettings().websiteUrl;
    const link = isWebAddress(site) ? { href: site, label: LINK_LABEL } : null;
    return { picture, alt: CREATIVE_ALT, link };
  } catch {
    return undefined;
  }
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

type Phase = "created" | "loading" | "loaded" | "released";

class HouseBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  phase: Phase = "created";
  creative: HTMLElement | null = null;
  private drawnSize: PixelSize | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
  }

  load(): void {
    if (this.phase !== "created") return;
    this.phase = "loading";
    this.timer = setTimeout(() => void this.fill(), FILL_DELAY_MS);
  }

  private async fill(): Promise<void> {
    const size = settle(this.size);
    if (appSettings().adsFail) return this.fail(NO_FILL);
    if (!size) return this.fail(BAD_SIZE);
    const name = creativeFor(size);
    if (!(await requestFill(name))) return this.fail(NO_NETWORK);
    if (this.phase !== "loading") return;
    const creative = await loadCreative(name);
    if (!creative) return this.fail(NO_CREATIVE);
    if (this.phase !== "loading") return;
    this.creative = creativeFrame(creative, size);
    this.drawnSize = size;
    this.phase = "loaded";
    this.options.listener.onAdLoaded(this);
  }

  private fail(error: AdError): void {
    if (this.phase !== "loading") return;
    this.options.listener.onAdFailedToLoad(this, error);
  }

  platformAdSize(): PixelSize | null {
    return this.drawnSize;
  }

  dispose(): void {
    if (this.phase === "released") return;
    this.phase = "released";
    clearTimeout(this.timer);
    this.creative?.remove();
    this.creative = null;
  }
}

export const webAds: Ads = {
  initialize: async () => {},
  createBanner: (options) => new HouseBanner(options),
  bannerView(ad): BannerView {
    let host: HTMLElement | null = null;
    return {
      attach(next) {
        host = next;
        if (ad instanceof HouseBanner && ad.creative) next.replaceChildren(ad.creative);
      },
      detach() {
        host?.replaceChildren();
        host = null;
      },
    };
  },
};
