// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FakeAndroid,
  installFakeAndroidSide,
  type NativeAnswers,
  nativeBridgeSource,
  PLUGIN_METHODS,
} from "../../test/builders/fake_android.ts";
import { AdSize, defaultAdRequest } from "./ads/types.ts";
import type { Ports } from "./ports.ts";
import type { Toast } from "./toast/types.ts";

// The Android build's adapters, through the real plugins' JavaScript and Capacitor's own bridge,
// against a fake native side: each port call must become the plugin call the native half expects,
// and each native answer the port's answer.

const answers: NativeAnswers = {};
let android: FakeAndroid;
/**
 * Built once in `beforeAll` and shared by every test here, so state an adapter keeps, such as the
 * banner already created, carries over from one test to the next.
 */
let ports: Ports;
const shown: string[] = [];
const toast: Toast = { show: (text) => void shown.push(text) };

beforeAll(async () => {
  const win = globalThis as unknown as Window & Record<string, unknown>;
  // `answers` is passed as the object itself, so a reply that a test sets later is the one the
  // native side gives. This must run before the import below.
  installFakeAndroidSide(win, answers, PLUGIN_METHODS, nativeBridgeSource());
  android = win.fakeAndroid as FakeAndroid;
  // The plugins look for the native side when they load, as they do in the shell.
  const { devicePorts } = await import("./device_ports/native.ts");
  // The spread waits until the share sheet asks for its toast. By then `ports` is assigned, and
  // the recording toast takes the place of the page-drawn one for that lookup.
  ports = devicePorts(() => ({ ...ports, toast }));
});

// Empties the shared containers in place: the native side and the toast hold references to them,
// so assigning new ones would cut that tie.
beforeEach(() => {
  android.calls.length = 0;
  shown.length = 0;
  for (const key of Object.keys(answers)) delete answers[key];
});

function callsTo(pluginId: string) {
  return android.calls.filter((call) => call.pluginId === pluginId);
}

/** Waits until the fake native side has seen `count` calls of `method`. */
async function called(pluginId: string, methodName: string, count = 1) {
  // Some port methods, such as `setStyle` and `listen`, give nothing to await, so the call is
  // polled for. The count is exact and covers the whole test so far: one call too many fails as
  // surely as one too few.
  await vi.waitFor(() => {
    expect(callsTo(pluginId).filter((call) => call.methodName === methodName)).toHaveLength(count);
  });
  return callsTo(pluginId).filter((call) => call.methodName === methodName);
}

describe("the share sheet", () => {
  it("hands the text to the Share plugin", async () => {
    await ports.shareSheet.share("Lipitor https://dosiva.example/site/products/lipitor");
    expect(callsTo("Share")).toEqual([
      {
        pluginId: "Share",
        methodName: "share",
        options: { text: "Lipitor https://dosiva.example/site/products/lipitor" },
      },
    ]);
    expect(shown).toEqual([]);
  });

  it.each([
    ["a closed sheet", "Share canceled", []],
    ["a failed share", "Activity not available", ["Sharing is not available here"]],
  ])("says nothing of %s unless nothing was handed over", async (_case, message, toasts) => {
    // The adapter tells the two cases apart by the message alone: "Share canceled" contains
    // "cancel" and stays silent, while "Activity not available" does not and brings the toast.
    answers["Share.share"] = { error: { message } };
    await expect(ports.shareSheet.share("x")).resolves.toBeUndefined();
    expect(shown).toEqual(toasts);
  });
});

describe("the status bar", () => {
  // The two names are opposites because the plugin's style describes the background: DARK means
  // light icons on a dark bar.
  it.each([
    ["light", "DARK"],
    ["dark", "LIGHT"],
  ] as const)(
    "sets %s icons through SystemBars and paints the colour under the inset",
    async (icons, style) => {
      ports.statusBar.setStyle("#3E4685", icons);
      const [call] = await called("SystemBars", "setStyle");
      expect(call?.options).toEqual({ style, bar: "StatusBar" });
      const band = document.querySelector<HTMLElement>(".status-bar-band");
      // The DOM may give the colour back as hex or as rgb; 3E, 46 and 85 in hex are 62, 70 and
      // 133.
      expect(band?.style.backgroundColor.replace(/\s/g, "").toLowerCase()).toMatch(
        /^(#3e4685|rgb\(62,70,133\))$/,
      );
      // The second row runs on the same page as the first, so this also shows that the band is
      // reused rather than added again.
      expect(document.querySelectorAll(".status-bar-band")).toHaveLength(1);
    },
  );
});

describe("the in-app update", () => {
  it.each([0, 1, 2, 3])("passes the store's availability %i on", async (code) => {
    answers["AppUpdate.getAppUpdateInfo"] = {
      data: { currentVersionCode: "1", currentVersionName: "1.0", updateAvailability: code },
    };
    await expect(ports.appUpdate.checkForUpdate()).resolves.toBe(code);
  });

  it("rejects when the store cannot answer", async () => {
    answers["AppUpdate.getAppUpdateInfo"] = {
      error: { message: "Install Error(-6): not installed from the store" },
    };
    await expect(ports.appUpdate.checkForUpdate()).rejects.toThrow(/not installed/);
  });

  it.each([
    [0, "success"],
    [1, "userDenied"],
    [2, "failed"],
    [4, "failed"],
  ])("asks for the immediate flow only, and reads result %i as %s", async (code, outcome) => {
    answers["AppUpdate.performImmediateUpdate"] = { data: { code } };
    await expect(ports.appUpdate.performImmediateUpdate()).resolves.toBe(outcome);
    // The list must match in full, so a preliminary `getAppUpdateInfo` or a call for another flow
    // would fail here.
    expect(callsTo("AppUpdate").map((call) => call.methodName)).toEqual(["performImmediateUpdate"]);
  });
});

describe("the URL launcher", () => {
  // A plugin error comes out as false, not as a rejection, so callers have one negative answer to
  // handle.
  it.each([
    [{ data: { completed: true } }, true],
    [{ data: { completed: false } }, false],
    [{ error: { message: "Unable to open url" } }, false],
  ])("opens the address through AppLauncher (%j gives %s)", async (answer, opened) => {
    answers["AppLauncher.openUrl"] = answer;
    await expect(ports.urlLauncher.launch(new URL("https://dosiva.example/site/help"))).resolves.toBe(opened);
    expect(callsTo("AppLauncher")).toEqual([
      {
        pluginId: "AppLauncher",
        methodName: "openUrl",
        options: { url: "https://dosiva.example/site/help" },
      },
    ]);
  });
});

describe("the back button", () => {
  it("hands each press to the navigator and closes the app when back leaves the first page", async () => {
    // The first press gets "handled" and the second "left"; only after the second is `exitApp`
    // expected.
    const outcomes: ("handled" | "left")[] = ["handled", "left"];
    const pressed = vi.fn(() => outcomes.shift() ?? "handled");
    const stop = ports.systemBack.listen(pressed);
    const [listening] = await called("App", "addListener");
    expect(listening?.options).toMatchObject({ eventName: "backButton" });
    android.emit("App", "backButton", { canGoBack: true });
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(callsTo("App").some((call) => call.methodName === "exitApp")).toBe(false);
    android.emit("App", "backButton", { canGoBack: false });
    await called("App", "exitApp");
    stop();
    await called("App", "removeListener");
    expect(android.emit("App", "backButton", {})).toBe(0);
  });
});

describe("the app links", () => {
  it("opens the address the app was started at, then each one handed over later", async () => {
    // Set before `listen`, which asks for the launch address; set afterwards, it could miss that
    // question.
    answers["App.getLaunchUrl"] = { data: { url: "https://dosiva.example/product_details?id=7" } };
    const opened: string[] = [];
    const stop = ports.appLinks.listen((address) => opened.push(address));
    await vi.waitFor(() => expect(opened).toEqual(["https://dosiva.example/product_details?id=7"]));
    // The later link is sent only once the listener is registered on the native side, as an event
    // sent earlier would find nobody listening.
    await called("App", "addListener");
    android.emit("App", "appUrlOpen", { url: "https://dosiva.example/generic_details?id=3" });
    expect(opened).toEqual([
      "https://dosiva.example/product_details?id=7",
      "https://dosiva.example/generic_details?id=3",
    ]);
    stop();
  });
});

describe("the banner", () => {
  // Reads the custom property on the root element that holds the height the page keeps free for
  // the native banner.
  const placeholder = () => document.documentElement.style.getPropertyValue("--bottom-banner-height");

  it("is one native banner at the foot, over a placeholder of its height, while any banner claims it", async () => {
    const events: string[] = [];
    const banner = (size: AdSize) =>
      ports.ads.createBanner({
        adUnitId: "ca-app-pub-3940256099942544/9214589741",
        size,
        request: defaultAdRequest,
        listener: {
          onAdLoaded: (ad) => void events.push(`loaded ${ad.size.height}`),
          onAdFailedToLoad: (_ad, error) => void events.push(`failed ${error.code}`),
        },
      });
    const home = banner(AdSize.largeBanner);
    const search = banner(AdSize.banner);
    home.load();
    search.load();
    // Two banners were loaded, yet exactly one `showBanner` is expected: both claims share the one
    // native banner.
    const [shown] = await called("AdMob", "showBanner");
    expect(shown?.options).toEqual({
      adId: "ca-app-pub-3940256099942544/9214589741",
      adSize: "ADAPTIVE_BANNER",
      position: "BOTTOM_CENTER",
      margin: 0,
    });
    android.emit("AdMob", "bannerAdSizeChanged", { width: 411, height: 62 });
    android.emit("AdMob", "bannerAdLoaded");
    expect(placeholder()).toBe("62px");
    // Each listener hears the size its own banner asked for, 100 and 50, while `platformAdSize`
    // below gives the measured 411 by 62.
    expect(events).toEqual(["loaded 100", "loaded 50"]);
    events.length = 0;
    expect(home.platformAdSize()).toEqual({ width: 411, height: 62 });

    // The home screen hands its banner to a sheet opened over it, in the same turn: it stays up.
    home.dispose();
    const sheet = banner(AdSize.largeBanner);
    sheet.load();
    // Lets work queued for the end of this turn run. The sheet's banner then reports "loaded 100"
    // without another native event, as the shared banner is already loaded.
    await Promise.resolve();
    expect(placeholder()).toBe("62px");
    expect(events.at(-1)).toBe("loaded 100");
    sheet.dispose();
    search.dispose();
    // `search` held the last claim, so its disposal is what hides the banner and frees the space.
    await called("AdMob", "hideBanner");
    expect(placeholder()).toBe("0px");

    const again = banner(AdSize.largeBanner);
    again.load();
    // A hidden banner is resumed, not shown anew, and its last measured height of 62 comes back
    // without another size event.
    await called("AdMob", "resumeBanner");
    expect(placeholder()).toBe("62px");
    // A failure gives the space back and removes the native banner altogether, even though `again`
    // has not been disposed yet.
    android.emit("AdMob", "bannerAdFailedToLoad", { code: 3, message: "No fill" });
    expect(events.at(-1)).toBe("failed 3");
    expect(placeholder()).toBe("0px");
    await called("AdMob", "removeBanner");
    again.dispose();
    again.dispose();
    // The one hide counted is from the disposal of `search`; disposing the failed banner, even
    // twice, has added none by this point.
    expect(callsTo("AdMob").filter((call) => call.methodName === "hideBanner")).toHaveLength(1);
  });
});
