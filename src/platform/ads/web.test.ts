// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appSettings, setAppSettings } from "../../config/deployment_settings.ts";
import { CREATIVE_SANDBOX } from "./creative_frame.ts";
import { AdSize, type BannerAd, defaultAdRequest } from "./types.ts";
import { settleInlineAdaptive, webAds } from "./web.ts";

/**
 * The listener's events in arrival order: the banners themselves, and only the message of each
 * error. Comparing the whole object shows at once that one outcome came and the other did not.
 */
interface Heard {
  loaded: BannerAd[];
  failed: string[];
}

/**
 * Creates the banner without loading it, so each test chooses when to load and release. `heard`
 * starts empty and the listener fills it later, so read it only after the timers have run.
 */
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

/**
 * Copied once, before any test runs, so that `afterEach` can put back the starting values whatever
 * a test has set.
 */
const builtIn = { ...appSettings() };

beforeEach(() => {
  // Must come before `load`, which sets its 250 ms fill delay with `setTimeout`.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Undoes the `fetch` stubs; the spy on `navigator.onLine` is undone by `restoreAllMocks`.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setAppSettings(builtIn);
});

describe("the stand-in ad network", () => {
  it("fails every load when the setting says so, after its fill delay, and only through the listener", async () => {
    // `fill` looks at this setting before the size and before any request, so these tests need no
    // `fetch` stub.
    setAppSettings({ adsFail: true });
    const { banner, heard } = request(AdSize.largeBanner);
    banner.load();
    // `load` has returned but the fill delay has not run, so a failure reported straight from
    // `load` would show here.
    expect(heard.failed).toEqual([]);
    await vi.runAllTimersAsync();
    expect(heard).toEqual({ loaded: [], failed: ["No fill"] });
    expect(banner.platformAdSize()).toBeNull();
  });

  it("a banner released before its fill hears nothing, and a second release does nothing", async () => {
    setAppSettings({ adsFail: true });
    const { banner, heard } = request(AdSize.banner);
    banner.load();
    // Clears the timer before it fires, so `fill` never starts. With `adsFail` set, a fill that
    // did run would be heard as "No fill".
    banner.dispose();
    expect(() => banner.dispose()).not.toThrow();
    await vi.runAllTimersAsync();
    expect(heard).toEqual({ loaded: [], failed: [] });
  });

  it("loads once however often load is called", async () => {
    setAppSettings({ adsFail: true });
    const { banner, heard } = request(AdSize.fullBanner);
    banner.load();
    // The phase is already "loading", so this call returns without a second timer; otherwise "No
    // fill" would be heard twice.
    banner.load();
    await vi.runAllTimersAsync();
    expect(heard.failed).toEqual(["No fill"]);
  });

  it("refuses an inline adaptive size with no room", async () => {
    // The width alone is refused: the height settles on min(100, max(50, 0)) = 50, but a width of
    // 0 makes `settle` return null. That is reported before any request.
    const { banner, heard } = request(AdSize.inlineAdaptive(0, 100));
    banner.load();
    await vi.runAllTimersAsync();
    expect(heard.failed).toEqual(["Invalid ad size"]);
  });

  // Height is width × 50 / 320, rounded, raised to at least 50, then capped by the maximum. 412
  // gives 64.4, so 64; 200 gives 31, raised to 50; 1000 gives 156, capped at 80. In the last row
  // the cap of 30 wins even over the floor of 50.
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
    // The offline case has a `fetch` that would answer 200, so its failure can come only from the
    // `navigator.onLine` check. The other two are online and fail through a rejected request and a
    // reply that is not ok.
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
      // Wrapped in a mock to count calls: online there is exactly one, because the creative is not
      // fetched once the fill request has failed.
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

  describe("a banner that fills", () => {
    // Keyed by the file names `creativeFor` chooses between; the bodies are compared later with
    // the picture found in the frame.
    const creatives: Record<string, string> = {
      "house_banner_large.svg": '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="100"/>',
      "house_banner_strip.svg": '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="50"/>',
    };
    let asked: { url: string; method: string; cache: RequestCache | undefined }[];

    /** The service: every fill answered, each creative served, anything else not found. */
    function serve(missing: string[] = []) {
      asked = [];
      vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
        asked.push({ url, method: init.method ?? "GET", cache: init.cache });
        // Drops the query, so the fill request and the creative's own request find the same entry.
        const name = url.split("?")[0]?.split("/").pop() ?? "";
        const body = creatives[name];
        // Checked before the method, so a missing name refuses the HEAD request too, and the
        // banner then fails with "Network error".
        if (body === undefined || missing.includes(name)) return new Response(null, { status: 404 });
        if (init.method === "HEAD") return new Response(null, { status: 200 });
        return new Response(body, { status: 200, headers: { "content-type": "image/svg+xml" } });
      });
    }

    /** The creative's document as the frame will read it. */
    function frameDocument(frame: HTMLIFrameElement): Document {
      // Parsing this way runs no scripts, so hostile markup can be inspected as plain elements.
      return new DOMParser().parseFromString(frame.srcdoc, "text/html");
    }

    // Takes a banner from load to attach. When the load failed there is no creative to attach, the
    // host stays empty and `frame` is null.
    async function fill(size: AdSize) {
      const { banner, heard } = request(size);
      banner.load();
      await vi.runAllTimersAsync();
      const host = document.createElement("div");
      webAds.bannerView(banner).attach(host);
      return { banner, heard, host, frame: host.querySelector("iframe") };
    }

    // The creative follows the settled proportions, with the strip from 4.5 up: 320 / 100 = 3.2
    // takes the large one, 320 / 50 = 6.4 and 412 / 64 = 6.4 the strip.
    it.each([
      ["a large banner", AdSize.largeBanner, [320, 100], "house_banner_large.svg"],
      ["a standard banner", AdSize.banner, [320, 50], "house_banner_strip.svg"],
      ["an inline adaptive banner", AdSize.inlineAdaptive(412, 135), [412, 64], "house_banner_strip.svg"],
    ])(
      "draws %s in a sandboxed frame of exactly its size, with the creative inside it",
      async (_n, size, [w, h], name) => {
        serve();
        setAppSettings({ websiteUrl: "https://dosiva.example/site/" });
        const { banner, heard, frame } = await fill(size);
        expect(heard).toEqual({ loaded: [banner], failed: [] });
        expect(banner.platformAdSize()).toEqual({ width: w, height: h });
        if (!frame) throw new Error("no frame drawn");
        // No scripts and no origin of its own: only the link's tab may leave the sandbox.
        expect(frame.getAttribute("sandbox")).toBe(CREATIVE_SANDBOX);
        // The attribute was compared with this same constant, so the constant's own content has to
        // be checked as well.
        expect(CREATIVE_SANDBOX.split(" ")).not.toContain("allow-scripts");
        expect(CREATIVE_SANDBOX.split(" ")).not.toContain("allow-same-origin");
        expect(frame.title).toBe("Advertisement");
        expect([frame.style.width, frame.style.height, frame.style.borderWidth]).toEqual([
          `${w}px`,
          `${h}px`,
          "0px",
        ]);
        expect(frame.getAttribute("src")).toBeNull();
        const inside = frameDocument(frame);
        const picture = inside.querySelector("a > img");
        expect(picture?.getAttribute("alt")).toBe("Dosiva, the drug reference that works offline");
        const src = picture?.getAttribute("src") ?? "";
        expect(src.startsWith("data:image/svg+xml")).toBe(true);
        // What follows the comma is base64; decoded, it must be exactly the body that was served.
        expect(atob(src.slice(src.indexOf(",") + 1))).toBe(creatives[name]);
        const link = inside.querySelector("a");
        expect([
          link?.getAttribute("href"),
          link?.target,
          link?.rel,
          link?.getAttribute("aria-label"),
        ]).toEqual([
          "https://dosiva.example/site/",
          "_blank",
          "noopener noreferrer",
          "Advertisement: Dosiva web site",
        ]);
        // One fill request past every cache, then the creative itself (the precache answers it).
        expect(asked.map((a) => [a.method, a.url.replace(/fill=\w+/, "fill=…"), a.cache])).toEqual([
          ["HEAD", `/assets/images/${name}?fill=…`, "no-store"],
          ["GET", `/assets/images/${name}`, undefined],
        ]);
      },
    );

    it.each([
      ["a quote and a script", 'https://ads.example/?q="><script>parent.hit=1</script>'],
      ["an element's end", "https://ads.example/</a><img src=x onerror=parent.hit=1>"],
    ])("keeps a web site address with %s as the link's address, never as markup", async (_n, site) => {
      serve();
      setAppSettings({ websiteUrl: site });
      const { frame } = await fill(AdSize.largeBanner);
      const inside = frameDocument(frame as HTMLIFrameElement);
      expect(inside.querySelectorAll("script, img[onerror], [onerror]")).toHaveLength(0);
      // Markup that escaped from the address in the second case would add an image of its own.
      expect(inside.querySelectorAll("img")).toHaveLength(1);
      expect(inside.querySelector("a")?.getAttribute("href")).toBe(appSettings().websiteUrl);
      // Shows that the setting kept the hostile text, so the checks above did not pass on an
      // address already stripped of it.
      expect(appSettings().websiteUrl.startsWith(site)).toBe(true);
    });

    // `isWebAddress` turns down both: the first does not parse without a base address, the second
    // parses but is neither http nor https.
    it.each([
      ["a page of this origin", "/site/"],
      ["a script address", "javascript:parent.hit=1"],
    ])("draws the picture without a link when the web site is %s", async (_n, site) => {
      serve();
      setAppSettings({ websiteUrl: site });
      const { frame } = await fill(AdSize.largeBanner);
      const inside = frameDocument(frame as HTMLIFrameElement);
      expect(inside.querySelector("a")).toBeNull();
      expect(inside.querySelector("body > img")).not.toBeNull();
    });

    it("fails when the creative cannot be had, and draws nothing", async () => {
      serve(["house_banner_large.svg"]);
      asked = [];
      // The fill is answered; the creative is not.
      vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
        asked.push({ url, method: init.method ?? "GET", cache: init.cache });
        // Answering HEAD with 200 gets past the fill request, so the failure arises in
        // `loadCreative` and carries its own message instead of "Network error".
        return new Response(null, { status: init.method === "HEAD" ? 200 : 404 });
      });
      const { banner, heard, frame } = await fill(AdSize.largeBanner);
      expect(heard).toEqual({ loaded: [], failed: ["House banner image could not be loaded"] });
      expect(banner.platformAdSize()).toBeNull();
      expect(frame).toBeNull();
    });

    it("a banner released while its creative comes hears nothing and draws nothing", async () => {
      // Receives the resolver of the creative's request, so the test decides when that reply
      // arrives.
      let answer: (reply: Response) => void = () => {};
      vi.stubGlobal("fetch", (_url: string, init: RequestInit = {}) =>
        init.method === "HEAD"
          ? Promise.resolve(new Response(null, { status: 200 }))
          : new Promise<Response>((resolve) => {
              answer = resolve;
            }),
      );
      const { banner, heard } = request(AdSize.largeBanner);
      banner.load();
      // Runs up to the point where the fill is granted and the creative's request is still
      // pending, so the release falls in the middle of `loadCreative`, too late for clearing the
      // timer to stop it.
      await vi.runAllTimersAsync();
      banner.dispose();
      answer(
        new Response(creatives["house_banner_large.svg"], { headers: { "content-type": "image/svg+xml" } }),
      );
      // Lets `fill` resume after the reply; it finds the phase "released" and stops before making
      // a frame or calling the listener.
      await vi.runAllTimersAsync();
      expect(heard).toEqual({ loaded: [], failed: [] });
      const host = document.createElement("div");
      webAds.bannerView(banner).attach(host);
      expect(host.childElementCount).toBe(0);
    });
  });
});
