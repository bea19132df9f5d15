import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { ANDROID_MODE } from "../../scripts/android/build_target.ts";
import {
  type FakeAndroid,
  fakeAndroidInitScript,
  type NativeAnswers,
  type NativeCall,
} from "../../test/builders/fake_android.ts";
import { newPhone, serviceUrl } from "./app.ts";

// The Android shell's bundle as its WebView runs it: served from its own files at https://localhost
// (Capacitor's local server answers every address without a file with index.html), with Capacitor's
// native-bridge.js and a fake native side injected before the page's scripts, as the WebView does.
// The shell's absolute API and web-site addresses (the build's defaults) lead to the test service.

const root = path.resolve(import.meta.dirname, "../..");
export const SHELL_ORIGIN = "https://localhost";
/** The origin the shell's bundle is built with when no DOSIVA_ANDROID_* setting is given. */
export const SHELL_SERVICE = "https://dosiva.example";

/** Builds the shell's bundle once for the file, into a temporary folder; gives that folder. */
export function shellBundle(): () => string {
  let dir = "";
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-shell-"));
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith("DOSIVA_ANDROID_")),
    );
    const vite = path.join(root, "node_modules/vite/bin/vite.js");
    const built = spawnSync(
      process.execPath,
      [vite, "build", "--mode", ANDROID_MODE, "--outDir", dir, "--emptyOutDir", "--logLevel", "error"],
      {
        cwd: root,
        env: { ...env, NODE_ENV: "production" },
        encoding: "utf8",
      },
    );
    if (built.status !== 0) throw new Error(`the shell's bundle did not build:\n${built.stderr}`);
  }, 180_000);
  afterAll(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });
  return () => dir;
}

export interface Shell {
  context: BrowserContext;
  page: Page;
  /** What reached the fake native side so far. */
  calls(): Promise<NativeCall[]>;
  /** The native side sends a plugin event; gives how many listeners got it. */
  emit(pluginId: string, eventName: string, data?: unknown): Promise<number>;
  /** Addresses the page asked for outside its own files. */
  requested: string[];
}

export async function openShell(browser: Browser, bundle: string, answers: NativeAnswers): Promise<Shell> {
  const { context, page } = await newPhone(browser);
  await context.addInitScript({ content: fakeAndroidInitScript(answers) });
  const requested: string[] = [];
  await context.route(`${SHELL_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(bundle, decodeURIComponent(pathname));
    const inside = file.startsWith(bundle + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile();
    await route.fulfill({ path: inside ? file : path.join(bundle, "index.html") });
  });
  await context.route(`${SHELL_SERVICE}/**`, async (route) => {
    const url = new URL(route.request().url());
    requested.push(`${url.pathname}${url.search}`);
    const response = await route.fetch({ url: new URL(`${url.pathname}${url.search}`, serviceUrl()).href });
    await route.fulfill({ response });
  });
  await page.goto(`${SHELL_ORIGIN}/`);
  return {
    context,
    page,
    requested,
    calls: () => page.evaluate(() => (window as unknown as { fakeAndroid: FakeAndroid }).fakeAndroid.calls),
    emit: (pluginId, eventName, data) =>
      page.evaluate(
        ([plugin, event, payload]) =>
          (window as unknown as { fakeAndroid: FakeAndroid }).fakeAndroid.emit(
            plugin as string,
            event as string,
            payload,
          ),
        [pluginId, eventName, data] as const,
      ),
  };
}

/** The calls of one plugin method, in order. */
export function callsOf(calls: NativeCall[], pluginId: string, methodName: string): NativeCall[] {
  return calls.filter((call) => call.pluginId === pluginId && call.methodName === methodName);
}
