import fs from "node:fs";
import path from "node:path";

// A fake native side for the Android shell's bundle: what Capacitor's Android bridge does outside the
// page (the `androidBridge` the WebView exposes, the plugin headers it injects, the answers of the
// plugins), around Capacitor's own native-bridge.js, which runs unchanged. Only the outside is fake:
// the plugins' JavaScript, Capacitor's core and the app's adapters are the real ones.

/** A plugin's answer to one method: its data, or the error it rejects with. */
export interface NativeAnswer {
  data?: unknown;
  error?: { message: string; code?: string };
}

/** Answers by "Plugin.method"; a method with none resolves with an empty object. */
export type NativeAnswers = Record<string, NativeAnswer>;

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface FakeAndroid {
  calls: NativeCall[];
  /** Delivers a plugin event to the page's listeners of it. */
  emit(pluginId: string, eventName: string, data?: unknown): number;
}

/** The plugins the shell carries, with the methods their native halves declare (as their headers give). */
export const PLUGIN_METHODS: Record<string, string[]> = {
  App: ["exitApp", "getInfo", "getLaunchUrl", "getState", "minimizeApp", "toggleBackButtonHandler"],
  AppLauncher: ["canOpenUrl", "openUrl"],
  AppUpdate: [
    "getAppUpdateInfo",
    "openAppStore",
    "performImmediateUpdate",
    "startFlexibleUpdate",
    "completeFlexibleUpdate",
  ],
  AdMob: ["initialize", "showBanner", "hideBanner", "resumeBanner", "removeBanner"],
  Share: ["canShare", "share"],
  SystemBars: ["setStyle", "show", "hide", "setAnimation"],
};

const NATIVE_BRIDGE = path.resolve(
  import.meta.dirname,
  "../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js",
);

export function nativeBridgeSource(): string {
  return fs.readFileSync(NATIVE_BRIDGE, "utf8");
}

/**
 * Sets up the native side in `win` before the page's scripts run; self-contained, so that it can also
 * be handed to a browser as an init script. The bridge script runs after it, as the WebView injects it.
 */
export function installFakeAndroidSide(
  win: Window & Record<string, unknown>,
  answers: NativeAnswers,
  plugins: Record<string, string[]>,
  bridgeSource: string,
): void {
  const calls: NativeCall[] = [];
  const listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];
  type Capacitor = { fromNative(result: Record<string, unknown>): void };
  const capacitor = () => win.Capacitor as Capacitor;
  win.androidBridge = {
    postMessage(json: string) {
      const message = JSON.parse(json) as NativeCall & { callbackId: string; type?: string };
      if (message.type === "js.error" || !message.pluginId) return;
      const { callbackId, pluginId, methodName } = message;
      const options = message.options ?? {};
      calls.push({ pluginId, methodName, options });
      if (methodName === "addListener") {
        listeners.push({ pluginId, eventName: String(options.eventName), callbackId });
        return;
      }
      if (methodName === "removeListener") {
        const at = listeners.findIndex((each) => each.callbackId === options.callbackId);
        if (at >= 0) listeners.splice(at, 1);
        return;
      }
      const answer = answers[`${pluginId}.${methodName}`] ?? { data: {} };
      // Native answers come later, on the WebView's own turn.
      setTimeout(() => {
        capacitor().fromNative({
          callbackId,
          pluginId,
          methodName,
          success: !answer.error,
          data: answer.data ?? {},
          ...(answer.error ? { error: answer.error } : {}),
        });
      }, 0);
    },
  };
  win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  win.WEBVIEW_SERVER_URL = win.location.origin;
  const fake: FakeAndroid = {
    calls,
    emit(pluginId, eventName, data) {
      const matching = listeners.filter((each) => each.pluginId === pluginId && each.eventName === eventName);
      for (const each of matching) {
        capacitor().fromNative({
          callbackId: each.callbackId,
          pluginId,
          methodName: "addListener",
          success: true,
          data: data ?? {},
          save: true,
        });
      }
      return matching.length;
    },
  };
  win.fakeAndroid = fake;
  new (win as unknown as { Function: FunctionConstructor }).Function(bridgeSource)();
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: "promise" })),
      { name: "addListener", rtype: "none" },
      { name: "removeListener", rtype: "none" },
      { name: "removeAllListeners", rtype: "promise" },
    ],
  }));
  (win.Capacitor as Record<string, unknown>).PluginHeaders = headers;
}

/** The init script a browser runs before the shell's bundle. */
export function fakeAndroidInitScript(answers: NativeAnswers): string {
  return `(${installFakeAndroidSide.toString()})(window, ${JSON.stringify(answers)}, ${JSON.stringify(PLUGIN_METHODS)}, ${JSON.stringify(nativeBridgeSource())});`;
}
