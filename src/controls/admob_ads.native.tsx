import { useEffect, useState } from "react";
import { appSettings } from "../config/deployment_settings.ts";
import { useIsTopmost } from "../navigation/navigator.tsx";
import { AdSize, defaultAdRequest } from "../platform/ads/index.ts";
import { ports } from "../platform/index.ts";

export { AdSize };

/**
 * The Android build's banner control (it takes the place of admob_ads.tsx there). The ads plugin
 * draws its one banner over the WebView at the foot of the screen, never inside the page, so a
 * banner of a screen only claims that foot banner while its screen is on top; the page keeps no box
 * of its own for it. The load is asked for once per time the screen comes to the top.
 */
export function AdmobBannerAd({ adSize }: { adSize: AdSize }) {
  const [size] = useState(adSize);
  const topmost = useIsTopmost();
  useEffect(() => {
    if (!topmost) return;
    const banner = ports.ads.createBanner({
      adUnitId: appSettings().adUnitId,
      size,
      request: defaultAdRequest,
      listener: {
        onAdLoaded() {},
        onAdFailedToLoad(ad) {
          ad.dispose();
        },
      },
    });
    banner.load();
    return () => banner.dispose();
  }, [size, topmost]);
  return null;
}
