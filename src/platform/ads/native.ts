import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from "@capacitor-community/admob";
import type { AdError, Ads, BannerAd, BannerAdOptions, BannerView, PixelSize } from "./types.ts";

// AdMob's plugin draws one native banner over the WebView, fixed to an edge of the screen; it cannot
// sit inside the page. So the app shows one banner at the foot of the screen while the screen on top
// has any banner of its own, and the page leaves a placeholder of the banner's height under it
// (`--bottom-banner-height`) so that nothing of the page hides behind it.

const PLACEHOLDER_PROPERTY = "--bottom-banner-height";

function setPlaceholder(height: number): void {
  document.documentElement.style.setProperty(PLACEHOLDER_PROPERTY, `${Math.max(0, Math.round(height))}px`);
}

/** The banners of the screen on top share the one native banner; each is a claim on it. */
class ScreenBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: BannerAdOptions["size"];
  private phase: "created" | "claiming" | "released" = "created";

  constructor(
    private readonly options: BannerAdOptions,
    private readonly foot: FootBanner,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
  }

  load(): void {
    if (this.phase !== "created") return;
    this.phase = "claiming";
    this.foot.claim(this);
  }

  loaded(): void {
    if (this.phase === "claiming") this.options.listener.onAdLoaded(this);
  }

  failed(error: AdError): void {
    if (this.phase === "claiming") this.options.listener.onAdFailedToLoad(this, error);
  }

  platformAdSize(): PixelSize | null {
    return this.foot.drawnSize;
  }

  dispose(): void {
    if (this.phase === "released") return;
    const claimed = this.phase === "claiming";
    this.phase = "released";
    if (claimed) this.foot.release(this);
  }
}

/** The one native banner at the foot of the screen, shown while any banner claims it. */
class FootBanner {
  drawnSize: PixelSize | null = null;
  private readonly claims = new Set<ScreenBanner>();
  private state: "none" | "shown" | "hidden" = "none";
  private loaded = false;
  private listening: Promise<unknown> | undefined;
  // The plugin's calls run one after another, so a hide never overtakes the show before it.
  private queue: Promise<unknown> = Promise.resolve();

  claim(banner: ScreenBanner): void {
    this.listen();
    this.claims.add(banner);
    if (this.state === "shown") {
      if (this.loaded) banner.loaded();
    } else if (this.state === "hidden") {
      this.state = "shown";
      this.run(() => AdMob.resumeBanner());
      if (this.drawnSize) setPlaceholder(this.drawnSize.height);
      if (this.loaded) banner.loaded();
    } else {
      this.state = "shown";
      this.loaded = false;
      const adId = banner.adUnitId;
      this.run(() =>
        AdMob.showBanner({
          adId,
          adSize: BannerAdSize.ADAPTIVE_BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 0,
        }),
      );
    }
  }

  release(banner: ScreenBanner): void {
    if (!this.claims.delete(banner) || this.claims.size > 0) return;
    // A screen that hands over to another with banners in the same turn (a sheet opened over the home
    // screen: one leaves the top as the other comes) keeps the banner up instead of hiding and showing it.
    queueMicrotask(() => this.hideUnclaimed());
  }

  private hideUnclaimed(): void {
    if (this.claims.size > 0) return;
    if (this.state === "shown") {
      this.state = "hidden";
      this.run(() => AdMob.hideBanner());
    }
    setPlaceholder(0);
  }

  private run(call: () => Promise<unknown>): void {
    this.queue = this.queue.then(call).catch(() => {});
  }

  private listen(): void {
    this.listening ??= Promise.all([
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        this.loaded = true;
        for (const each of this.claims) each.loaded();
      }),
      AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
        this.drawnSize = size.height > 0 ? { width: size.width, height: size.height } : this.drawnSize;
        if (this.state === "shown") setPlaceholder(size.height);
      }),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
        // A failed banner is gone: the next screen with banners asks for a new one.
        this.state = "none";
        this.loaded = false;
        setPlaceholder(0);
        this.run(() => AdMob.removeBanner());
        for (const each of [...this.claims]) each.failed({ code: error.code, message: error.message });
      }),
    ]).catch(() => {});
  }
}

const foot = new FootBanner();

/** Nothing is drawn in the page: the native banner lies over the placeholder at the foot. */
const nothingInPage: BannerView = { attach() {}, detach() {} };

export const nativeAds: Ads = {
  initialize: () => AdMob.initialize(),
  createBanner: (options) => new ScreenBanner(options, foot),
  bannerView: () => nothingInPage,
};
