/*
 * Runs the Android sync script once, then examines what it leaves behind: the state of the git
 * tree, the text of the bundled scripts and pages, and the generated properties file. The manifest
 * tests work on the manifest's text instead, linking it as it stands and then with single faults
 * put in, to show that the link check accepts the real one and notices each fault. The sync must
 * finish first, as the bundle and properties are read from disk.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { shellSettings } from "./build_settings.ts";
import { ANDROID_OUT_DIR } from "./build_target.ts";
import { APP_DIR, committedBuild, linkManifest } from "./manifest_check.ts";

// What can be proved of the Android app short of compiling it: android:sync regenerates nothing that
// is committed, its bundle carries none of the web build's own services, and the manifest links
// against the framework's resources as the Android build's aapt2 step would.

const root = path.resolve(import.meta.dirname, "../..");
const bundle = path.join(root, ANDROID_OUT_DIR);
const manifestText = () => fs.readFileSync(path.join(APP_DIR, "src/main/AndroidManifest.xml"), "utf8");

function scripts(dir: string): string[] {
  // The listing is recursive and gives names relative to `dir`, so each is joined to it again
  // before reading. Other file types, such as styles and images, are not searched.
  return fs
    .readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.(js|html)$/.test(name))
    .map((name) => fs.readFileSync(path.join(dir, name), "utf8"));
}

/**
 * Counts the files that contain the text, not its occurrences, so 0 means that no script or page
 * has it.
 */
const mentions = (dir: string, text: string) => scripts(dir).filter((body) => body.includes(text)).length;

describe("the Android shell", () => {
  let synced = { status: 1 as number | null, output: "" };

  beforeAll(() => {
    // The settings the test build uses are the defaults: an unset environment.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith("DOSIVA_ANDROID_")),
    );
    // Started with the running Node binary and tsx's own entry file, so neither a shell nor the
    // PATH is involved. `spawnSync` does not throw on a failed script; the status and both output
    // streams are kept, and the first test shows the output as its failure message.
    const result = spawnSync(process.execPath, ["node_modules/tsx/dist/cli.mjs", "scripts/android/sync.ts"], {
      cwd: root,
      env,
      encoding: "utf8",
    });
    synced = { status: result.status, output: `${result.stdout}${result.stderr}` };
  }, 240_000);

  it("syncs without changing a committed file of the native project", () => {
    expect(synced.status, synced.output).toBe(0);
    const git = (...args: string[]) => spawnSync("git", args, { cwd: root, encoding: "utf8" }).stdout;
    const paths = ["android", "capacitor.config.ts"];
    // Against what git holds: no tracked file changed, no new file outside the ignored ones.
    expect(git("diff", "--name-only", "--", ...paths)).toBe("");
    // The diff above covers tracked files only, so a newly generated file that git does not ignore
    // has to be looked for separately.
    expect(git("ls-files", "--others", "--exclude-standard", "--", ...paths)).toBe("");
    // What cap sync wrote is there, and kept out of git.
    for (const generated of [
      "src/main/assets/public/index.html",
      "src/main/assets/capacitor.config.json",
      "dosiva.properties",
    ]) {
      expect(fs.existsSync(path.join(APP_DIR, generated)), generated).toBe(true);
    }
  });

  it("builds a bundle with the plugins and the build's absolute addresses, and none of the web's own services", () => {
    const settings = shellSettings({});
    expect(mentions(bundle, settings.apiBaseUrl)).toBeGreaterThan(0);
    expect(mentions(bundle, settings.websiteUrl)).toBeGreaterThan(0);
    for (const plugin of ["getAppUpdateInfo", "showBanner", "androidBridge", "appUrlOpen"]) {
      expect(mentions(bundle, plugin), plugin).toBeGreaterThan(0);
    }
    // The service worker, the deployment's /config.json, the house banners and the clipboard fallback.
    for (const webOnly of ["SKIP_WAITING", "/config.json", "house_banner", "Copied to the clipboard"]) {
      expect(mentions(bundle, webOnly), webOnly).toBe(0);
    }
    expect(fs.existsSync(path.join(bundle, "sw.js"))).toBe(false);
    expect(fs.existsSync(path.join(bundle, "webview_too_old.html"))).toBe(true);
  });

  it("gives the App Links the four record pages of the service's host, verified", () => {
    // The lazy group stops at the first closing tag, so only the verified filter's own content is
    // examined. If no such filter exists the text is empty, and the path list below fails as an
    // empty array.
    const filter =
      /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifestText())?.[1] ?? "";
    // Compared in order and in full, so adding, dropping or reordering a path in the manifest
    // fails here.
    expect([...filter.matchAll(/android:path="([^"]+)"/g)].map((m) => m[1])).toEqual([
      "/product_details",
      "/generic_details",
      "/comapanyDetails",
      "/therapeutics_details",
    ]);
    expect(filter).toContain('android:scheme="https"');
    // Gradle's placeholder, filled from android:sync's properties.
    expect(filter).toMatch(/android:host="\$\{appLinksHost\}"/);
    const properties = fs.readFileSync(path.join(APP_DIR, "dosiva.properties"), "utf8");
    expect(properties).toContain(`appLinksHost=${shellSettings({}).appLinksHost}`);
  });

  const placeholders = {
    appLinksHost: "dosiva.example",
    admobAppId: "ca-app-pub-3940256099942544~3347511713",
  };

  it("links its manifest against the framework's resources", () => {
    const linked = linkManifest(manifestText(), committedBuild(placeholders));
    expect(linked.output).toBe("");
    expect(linked.ok).toBe(true);
  });

  it.each([
    [
      "a misspelt attribute",
      "android:autoVerify=",
      "android:autoVerfy=",
      /attribute android:autoVerfy not found/,
    ],
    [
      "a misspelt attribute of the activity",
      "android:exported=",
      "android:exportd=",
      /attribute android:exportd not found/,
    ],
    ["a resource that is not there", "@string/app_name", "@string/app_nam", /string\/app_nam .*not found/],
    [
      "a value of the wrong kind",
      'android:grantUriPermissions="true"',
      'android:grantUriPermissions="yes"',
      /grantUriPermissions/,
    ],
  ])("refuses a manifest with %s", (_case, from, to, error) => {
    // A string pattern replaces only its first occurrence, so each case puts in a single fault.
    const broken = manifestText().replace(from, to);
    // If the manifest no longer contains the text to be replaced, the case stops here instead of
    // linking an unbroken manifest.
    expect(broken).not.toBe(manifestText());
    const linked = linkManifest(broken, committedBuild(placeholders));
    expect(linked.ok).toBe(false);
    expect(linked.output).toMatch(error);
  });

  it("refuses a placeholder that the build gives no value", () => {
    // A placeholder without a value throws and names the missing key, unlike the faults above,
    // which come back as a result with `ok` false.
    expect(() => linkManifest(manifestText(), committedBuild({ appLinksHost: "dosiva.example" }))).toThrow(
      /admobAppId/,
    );
  });
});
