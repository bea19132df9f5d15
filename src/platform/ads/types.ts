// What the app needs of a mobile ads network: initialise it, create a banner for an ad unit and
// a size, load it, draw it, release it. Outcomes of a load arrive only through the listener.

/** A banner size in logical pixels; an inline adaptive size has a fixed height of 0. */
export class AdSize {
  static readonly banner = new AdSize(320, 50, null);
  static readonly largeBanner = new AdSize(320, 100, null);
  static readonly fullBanner = new AdSize(468, 60, null);

  /** The network picks the height, at most `maxHeight`; both values are whole pixels. */
  static inlineAdaptive(width: number, maxHeight: number): AdSize {
    return new AdSize(Math.trunc(width), 0, Math.trunc(maxHeight));
  }

  private constructor(
    readonly width: number,
    readonly height: number,
    /** Only inline adaptive sizes carry a maximum height. */
    readonly maxHeight: number | null,
  ) {}

  get isInlineAdaptive(): boolean {
    return this.maxHeight !== null;
  }
}

/** The default request: no keywords, no content address, no extra settings. */
export interface AdRequest {
  readonly keywords: readonly string[];
  readonly contentUrl: string | null;
  readonly extras: Readonly<Record<string, string>>;
}

export const defaultAdRequest: AdRequest = Object.freeze({
  keywords: Object.freeze([]) as readonly string[],
  contentUrl: null,
  extras: Object.freeze({}),
});

export interface AdError {
  code: number;
  message: string;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
}

export interface BannerAdOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface PixelSize {
  width: number;
  height: number;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts the one load of this banner; later calls do nothing. */
  load(): void;
  /** The size the network drew the loaded banner at (for inline adaptive: the height it settled on). */
  platformAdSize(): PixelSize | null;
  /** Frees the banner; releasing a released banner does nothing. */
  dispose(): void;
}

/** Draws a loaded banner inside the element it is given. */
export interface BannerView {
  attach(host: HTMLElement): void;
  detach(): void;
}

export interface Ads {
  /** Start-up of the network; nobody waits for it, and banners may be requested before it ends. */
  initialize(): Promise<void>;
  createBanner(options: BannerAdOptions): BannerAd;
  bannerView(ad: BannerAd): BannerView;
}
