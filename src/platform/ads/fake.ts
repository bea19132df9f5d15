import { ports } from "../index.ts";
import type { AdError, AdRequest, AdSize, Ads, BannerAd, BannerAdListener, PixelSize } from "./types.ts";

// A scripted ads network for tests: it records every banner and delivers the listener's events
// only when the test says so (even after a release, to stand for an event already under way).

export class FakeBanner implements BannerAd {
  loadCalls = 0;
  releaseCalls = 0;
  released = false;
  /** The element the banner's view was attached to, while it is attached. */
  drawnIn: HTMLElement | null = null;
  private settled: PixelSize | null = null;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    readonly listener: BannerAdListener,
  ) {}

  load(): void {
    this.loadCalls += 1;
  }

  platformAdSize(): PixelSize | null {
    return this.settled;
  }

  dispose(): void {
    this.releaseCalls += 1;
    this.released = true;
  }

  /** The network filled the banner; `height` is what it settled on for an inline adaptive size. */
  reportLoaded(height = this.size.height): void {
    this.settled = { width: this.size.width, height };
    this.listener.onAdLoaded(this);
  }

  reportFailed(error: AdError = { code: 3, message: "No fill" }): void {
    this.listener.onAdFailedToLoad(this, error);
  }
}

export interface FakeAds {
  banners: FakeBanner[];
  initializeCalls: number;
  restore(): void;
}

export function installFakeAds(): FakeAds {
  const record: FakeAds = { banners: [], initializeCalls: 0, restore: () => {} };
  const network: Ads = {
    initialize: async () => {
      record.initializeCalls += 1;
    },
    createBanner(options) {
      const banner = new FakeBanner(options.adUnitId, options.size, options.request, options.listener);
      record.banners.push(banner);
      return banner;
    },
    bannerView(ad) {
      return {
        attach(host) {
          if (ad instanceof FakeBanner) ad.drawnIn = host;
        },
        detach() {
          if (ad instanceof FakeBanner) ad.drawnIn = null;
        },
      };
    },
  };
  const previous = ports.ads;
  ports.ads = network;
  record.restore = () => {
    ports.ads = previous;
  };
  return record;
}
