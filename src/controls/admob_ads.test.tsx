// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appSettings } from "../config/deployment_settings.ts";
import { type FakeAds, installFakeAds } from "../platform/ads/fake.ts";
import { AdmobBannerAd, AdSize } from "./admob_ads.tsx";

let network: FakeAds;

beforeEach(() => {
  network = installFakeAds();
});

afterEach(() => {
  // Unmounting comes first, so the controls release their banners while the fake network is still
  // installed.
  cleanup();
  network.restore();
});

/**
 * Renders one control and hands back its banner. The banner exists as soon as render returns,
 * because effects are flushed by then and, with no read of the deployment's settings running, the
 * control asks for it at once.
 */
function showBanner(size: AdSize) {
  const view = render(<AdmobBannerAd adSize={size} />);
  const banner = network.banners[0];
  if (!banner) throw new Error("no banner was requested");
  // Looked up at each call: the control swaps its hidden div for an aside once the banner loads,
  // so an element kept from before would be stale.
  const slot = () => view.container.firstElementChild as HTMLElement;
  return { view, banner, slot };
}

function takesNoRoom(element: HTMLElement, state: "loading" | "failed") {
  return element.dataset.adState === state && element.style.display === "none";
}

describe("AdmobBannerAd", () => {
  it("requests one banner for the ad unit and size with the default request, and starts its load", () => {
    const { banner } = showBanner(AdSize.largeBanner);
    expect(network.banners).toHaveLength(1);
    expect(banner.adUnitId).toBe(appSettings().adUnitId);
    expect(banner.size).toBe(AdSize.largeBanner);
    expect(banner.request).toEqual({ keywords: [], contentUrl: null, extras: {} });
    expect(banner.loadCalls).toBe(1);
  });

  it("takes no room while the banner loads", () => {
    const { slot, banner } = showBanner(AdSize.largeBanner);
    expect(takesNoRoom(slot(), "loading")).toBe(true);
    // The view is attached only after a load has given the control a box to put it in.
    expect(banner.drawnIn).toBeNull();
  });

  it.each([
    ["banner", AdSize.banner, 320, 50],
    ["large banner", AdSize.largeBanner, 320, 100],
    ["full banner", AdSize.fullBanner, 468, 60],
  ])("once loaded, a %s takes a box of exactly its size and draws the banner in it", (_n, size, w, h) => {
    const { slot, banner } = showBanner(size);
    act(() => banner.reportLoaded());
    const box = slot();
    expect(box.dataset.adState).toBe("loaded");
    expect([box.style.width, box.style.height]).toEqual([`${w}px`, `${h}px`]);
    expect(box.style.background).toBe("transparent");
    expect(banner.drawnIn).not.toBeNull();
    // The banner is drawn in an inner host element, not in the box itself, so the check is for
    // containment.
    expect(box.contains(banner.drawnIn)).toBe(true);
  });

  it.each([
    ["below the maximum", 64, 64],
    ["above the maximum", 300, 136],
  ])("an inline adaptive banner shows the settled height %s, capped at the maximum", (_n, settled, shown) => {
    // The width 412.7 becomes 412 and the maximum 0.33 * 412.7 = 136.19 becomes 136. The height
    // stays 0 until the network settles on one: 64 is shown as it is, while 300 is cut to 136.
    const { slot, banner } = showBanner(AdSize.inlineAdaptive(412.7, 0.33 * 412.7));
    expect([banner.size.width, banner.size.height, banner.size.maxHeight]).toEqual([412, 0, 136]);
    act(() => banner.reportLoaded(settled));
    expect([slot().style.width, slot().style.height]).toEqual(["412px", `${shown}px`]);
  });

  it("releases a banner that failed and stays empty", () => {
    const { slot, banner } = showBanner(AdSize.largeBanner);
    act(() => banner.reportFailed());
    expect(banner.released).toBe(true);
    expect(takesNoRoom(slot(), "failed")).toBe(true);
    expect(banner.drawnIn).toBeNull();
  });

  it("a failed banner leaving the screen is released again without harm", () => {
    const { view, banner } = showBanner(AdSize.banner);
    act(() => banner.reportFailed());
    // The failure has already disposed of the banner, and the unmount's clean-up disposes of it
    // once more, so a second release must do no harm.
    view.unmount();
    expect(banner.released).toBe(true);
    expect(banner.releaseCalls).toBeGreaterThanOrEqual(1);
  });

  it("leaving the screen releases the banner and removes its view", () => {
    const { view, banner } = showBanner(AdSize.largeBanner);
    act(() => banner.reportLoaded());
    expect(banner.drawnIn).not.toBeNull();
    view.unmount();
    expect(banner.released).toBe(true);
    expect(banner.drawnIn).toBeNull();
  });

  // The control's clean-up turns its on-screen flag off, and the loaded listener checks that flag
  // before it sets any state.
  it("ignores a loaded event that arrives after it left the screen", () => {
    const { view, banner } = showBanner(AdSize.largeBanner);
    view.unmount();
    expect(banner.released).toBe(true);
    act(() => banner.reportLoaded());
    expect(banner.drawnIn).toBeNull();
    expect(view.container.innerHTML).toBe("");
  });

  // The size is kept in state from the first render. If the effect followed the prop instead, an
  // equal but new object would release the banner and request another.
  it("keeps its first banner when re-rendered with a new size object", () => {
    const { view, banner, slot } = showBanner(AdSize.inlineAdaptive(400, 132));
    view.rerender(<AdmobBannerAd adSize={AdSize.inlineAdaptive(400, 132)} />);
    expect(network.banners).toEqual([banner]);
    expect(banner.released).toBe(false);
    // The settled 62 is under the maximum of 132, so it is shown uncut.
    act(() => banner.reportLoaded(62));
    expect(slot().style.height).toBe("62px");
  });
});

describe("the banners' landmark names", () => {
  // Only loaded banners are found, since one that is loading or has failed is a div without a
  // label.
  const names = () =>
    Array.from(document.querySelectorAll("aside.admob-banner")).map((el) => el.getAttribute("aria-label"));

  it("are numbered in reading order while a screen draws more than one, and plain for one alone", () => {
    render(
      <>
        <AdmobBannerAd adSize={AdSize.largeBanner} />
        <AdmobBannerAd adSize={AdSize.banner} />
      </>,
    );
    // The second banner loads first on purpose: numbers must follow the position in the document,
    // not the order of loading. Alone it has the plain name; when the first one joins, every drawn
    // banner is renamed, so the second becomes "Advertisement 2".
    const [first, second] = network.banners;
    act(() => second!.reportLoaded());
    expect(names()).toEqual(["Advertisement"]);
    act(() => first!.reportLoaded());
    expect(names()).toEqual(["Advertisement 1", "Advertisement 2"]);
  });

  // Banners are grouped by their nearest nav-layer element, or by the document body when there is
  // none, as in the test above. Each layer here holds one banner, so neither gets a number.
  it("count each screen on its own", () => {
    render(
      <>
        <div className="nav-layer">
          <AdmobBannerAd adSize={AdSize.largeBanner} />
        </div>
        <div className="nav-layer">
          <AdmobBannerAd adSize={AdSize.largeBanner} />
        </div>
      </>,
    );
    for (const banner of network.banners) act(() => banner.reportLoaded());
    expect(names()).toEqual(["Advertisement", "Advertisement"]);
  });
});
