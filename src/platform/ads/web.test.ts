// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appSettings, setAppSettings } from "../../config/deployment_settings.ts";
import { AdSize, type BannerAd, defaultAdRequest } from "./types.ts";
import { settleInlineAdaptive, webAds } from "./web.ts";

interface Heard {
  loaded: BannerAd[];
  failed: string[];
}

function request(size: AdSize) {
  const heard: Heard = { loaded: [], failed: [] };
  const banner = webAds.createBanner({
    adUnitId: appSettings().adUnitId,
    size,
    request: defaultAdRequest,
    listener: {
      onAdLoaded: (ad) => heard.loaded.push(ad),
      onAdFailedToLoad: (_ad, error) => heard.failed.push(error.message),
    },
  });
  return { banner, heard };
}

const builtIn = { ...appSettings() };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setAppSettings(builtIn);
});

describe("the stand-in ad network", () => {
  it("fails every load when the setting says so, after its fill delay, and only through the listener", async () => {
    setAppSettings({ adsFail: true });
    const { banner, heard } = request(AdSize.largeBanner);
    banner.load();
    expect(heard.failed).toEqual([]);
    await vi.runAllTimersAsync();
    expect(heard).toEqual({ loaded: [], failed: ["No fill"] });
    expect(banner.platformAdSize()).toBeNull();
  });

  it("a banner released before its fill hears nothing, and a second release does nothing", async () => {
    setAppSettings({ adsFail: true });
    const { banner, heard } = request(AdSize.banner);
    banner.load();
    banner.dispose();
    expect(() => banner.dispose()).not.toThrow();
    await vi.runAllTimersAsync();
    expect(heard).toEqual({ loaded: [], failed: [] });
  });

  it("loads once however often load is called", async () => {
    setAppSettings({ adsFail: true });
    const { banner, heard } = request(AdSize.fullBanner);
    banner.load();
    banner.load();
    await vi.runAllTimersAsync();
    expect(heard.failed).toEqual(["No fill"]);
  });

  it("refuses an inline adaptive size with no room", async () => {
    const { banner, heard } = request(AdSize.inlineAdaptive(0, 100));
    banner.load();
    await vi.runAllTimersAsync();
    expect(heard.failed).toEqual(["Invalid ad size"]);
  });

  it.each([
    [412, 135, 64],
    [320, 135, 50],
    [200, 66, 50],
    [1000, 80, 80],
    [412, 30, 30],
  ])("settles an inline adaptive banner %i wide (at most %i high) on %i", (width, max, height) => {
    expect(settleInlineAdaptive(width, max)).toBe(height);
  });

  describe("with no network", () => {
    it.each([
      ["the browser says it is offline", false, () => Promise.resolve(new Response(null, { status: 200 }))],
      ["the fill request fails", true, () => Promise.reject(new TypeError("Failed to fetch"))],
      [
        "the service refuses the fill request",
        true,
        () => Promise.resolve(new Response(null, { status: 503 })),
      ],
    ])("fails every load when %s, so no banner takes room", async (_when, online, reply) => {
      vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
      const fetched = vi.fn(reply);
      vi.stubGlobal("fetch", fetched);
      const { banner, heard } = request(AdSize.largeBanner);
      banner.load();
      await vi.runAllTimersAsync();
      expect(heard).toEqual({ loaded: [], failed: ["Network error"] });
      expect(banner.platformAdSize()).toBeNull();
      // Offline, nothing is even asked for.
      expect(fetched).toHaveBeenCalledTimes(online ? 1 : 0);
    });
  });
});
