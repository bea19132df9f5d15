import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { appSettings, deploymentSettingsRead } from "../config/deployment_settings.ts";
import { useIsPrepared } from "../navigation/navigator.tsx";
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

// The banners drawn now, so that those of one screen can tell their landmarks apart.
const drawn = new Set<HTMLElement>();
const renamers = new Set<() => void>();

function screenOf(element: Element): Element {
  return element.closest(".nav-layer") ?? element.ownerDocument.body;
}

function inDocumentOrder(a: Node, b: Node): number {
  return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

/**
 * "Advertisement", or "Advertisement 1", "Advertisement 2"… in reading order when a screen draws more
 * than one banner: each landmark of a page needs a name of its own.
 */
function useAdvertisementName(ref: RefObject<HTMLElement | null>, shown: boolean): string {
  const [name, setName] = useState("Advertisement");
  useLayoutEffect(() => {
    const element = ref.current;
    if (!shown || !element) return;
    const rename = () => {
      const screen = screenOf(element);
      const mates = [...drawn].filter((other) => screenOf(other) === screen).sort(inDocumentOrder);
      setName(mates.length > 1 ? `Advertisement ${mates.indexOf(element) + 1}` : "Advertisement");
    };
    drawn.add(element);
    renamers.add(rename);
    for (const each of renamers) each();
    return () => {
      drawn.delete(element);
      renamers.delete(rename);
      for (const each of renamers) each();
    };
  }, [ref, shown]);
  return name;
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
  const region = useRef<HTMLElement | null>(null);
  const name = useAdvertisementName(region, box !== null);
  // A page drawn ahead of the tap that opens it asks for its banner only once it is opened.
  const prepared = useIsPrepared();

  useEffect(() => {
    if (prepared) return;
    let onScreen = true;
    let banner: BannerAd | undefined;
    const network = ports.ads;
    const load = () => {
      if (!onScreen) return;
      banner = network.createBanner({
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
    };
    // The ad unit is the deployment's: a banner shown while the start still reads its overrides waits.
    const reading = deploymentSettingsRead();
    if (reading) void reading.then(load);
    else load();
    return () => {
      onScreen = false;
      view.current?.detach();
      view.current = null;
      banner?.dispose();
    };
  }, [size, prepared]);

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
      ref={region}
      className="admob-banner"
      data-ad-state="loaded"
      aria-label={name}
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
