import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { appSettings } from "../config/deployment_settings.ts";
import {
  AdSize,
  type BannerAd,
  type BannerView,
  defaultAdRequest,
  type PixelSize,
} from "../platform/ads/index.ts";
import { ports } from "../platform/index.ts";

export { AdSize };

/** The box a loaded banner takes: its fixed size, or for inline adaptive what the network settled on. */
function loadedBox(size: AdSize, ad: BannerAd): PixelSize {
  if (!size.isInlineAdaptive) return { width: size.width, height: size.height };
  const settled = ad.platformAdSize()?.height ?? 0;
  return { width: size.width, height: Math.max(0, Math.min(settled, size.maxHeight ?? 0)) };
}

/**
 * One banner of the given size. It takes no room until the banner has loaded, and none at all
 * when the load fails; it loads once, never retries, and releases the banner when it leaves.
 */
export function AdmobBannerAd({ adSize }: { adSize: AdSize }) {
  // The banner is requested once, for the size the control was created with.
  const [size] = useState(adSize);
  const [box, setBox] = useState<PixelSize | null>(null);
  const [failed, setFailed] = useState(false);
  const view = useRef<BannerView | null>(null);
  const host = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let onScreen = true;
    const network = ports.ads;
    const banner = network.createBanner({
      adUnitId: appSettings().adUnitId,
      size,
      request: defaultAdRequest,
      listener: {
        onAdLoaded(ad) {
          // A fill that lands after the control left must not draw anything.
          if (onScreen) setBox(loadedBox(size, ad));
        },
        onAdFailedToLoad(ad) {
          ad.dispose();
          if (onScreen) setFailed(true);
        },
      },
    });
    view.current = network.bannerView(banner);
    banner.load();
    return () => {
      onScreen = false;
      view.current?.detach();
      view.current = null;
      banner.dispose();
    };
  }, [size]);

  useLayoutEffect(() => {
    if (!box || !host.current) return;
    view.current?.attach(host.current);
  }, [box]);

  // No box at all, not even a zero-sized one, so not even a flex gap is left around it.
  if (!box) {
    const state = failed ? "failed" : "loading";
    return (
      <div className="admob-banner" data-ad-state={state} aria-hidden="true" style={{ display: "none" }} />
    );
  }
  return (
    <aside
      className="admob-banner"
      data-ad-state="loaded"
      aria-label="Advertisement"
      style={{
        width: box.width,
        height: box.height,
        flex: "none",
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      <div ref={host} />
    </aside>
  );
}
