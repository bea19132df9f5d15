import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

// Links the app's manifest as the Android build would, with Debian's aapt2 against the framework's
// resources (android-framework-res): every attribute must be one the framework defines, every value of
// its type, every resource it names present. Gradle's own steps before aapt2 are done here: its
// placeholders filled in, the package and SDK levels put in from build.gradle.

const root = path.resolve(import.meta.dirname, "../..");
export const APP_DIR = path.join(root, "android/app");
export const FRAMEWORK_RES = "/usr/share/android-framework-res/framework-res.apk";
const CAPACITOR_COLOURS = path.join(
  root,
  "node_modules/@capacitor/android/capacitor/src/main/res/values/colors.xml",
);
const STAND_INS = path.join(import.meta.dirname, "library_stand_ins.xml");

export interface LinkResult {
  ok: boolean;
  /** What aapt2 said. */
  output: string;
}

export interface ManifestBuild {
  /** `applicationId`, also the namespace. */
  applicationId: string;
  minSdk: number;
  targetSdk: number;
  /** Gradle's manifestPlaceholders. */
  placeholders: Record<string, string>;
}

export function aapt2(): string | undefined {
  for (const candidate of ["/usr/bin/aapt2", "/usr/lib/android-sdk/build-tools/debian/aapt2"]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The manifest as Gradle hands it to aapt2. */
export function mergedManifest(text: string, build: ManifestBuild): string {
  const values: Record<string, string> = { applicationId: build.applicationId, ...build.placeholders };
  const filled = text.replace(/\$\{([A-Za-z_][\w]*)\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`No value for the manifest placeholder ${whole}`);
    return value;
  });
  const usesSdk = `<uses-sdk android:minSdkVersion="${build.minSdk}" android:targetSdkVersion="${build.targetSdk}" />`;
  return filled
    .replace(/<manifest\b/, `<manifest package="${build.applicationId}"`)
    .replace(/(<manifest\b[^>]*>)/, `$1\n    ${usesSdk}`);
}

function run(command: string, args: string[]): LinkResult {
  const result = spawnSync(command, args, { encoding: "utf8" });
  const output = `${result.stdout ?? ""}${result.stderr ?? ""}${result.error ? String(result.error) : ""}`;
  return { ok: result.status === 0, output };
}

/** Compiles the app's resources and links `manifestText` with them; the work folder is removed. */
export function linkManifest(
  manifestText: string,
  build: ManifestBuild,
  resDir = path.join(APP_DIR, "src/main/res"),
): LinkResult {
  const tool = aapt2();
  if (!tool)
    return {
      ok: false,
      output: "aapt2 is not installed (Debian: apt-get install aapt android-framework-res)",
    };
  if (!fs.existsSync(FRAMEWORK_RES))
    return { ok: false, output: `${FRAMEWORK_RES} is missing (apt-get install android-framework-res)` };
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-manifest-"));
  try {
    const extra = path.join(work, "extra/values");
    fs.mkdirSync(extra, { recursive: true });
    fs.copyFileSync(STAND_INS, path.join(extra, "library_stand_ins.xml"));
    fs.copyFileSync(CAPACITOR_COLOURS, path.join(extra, "capacitor_colors.xml"));
    const app = path.join(work, "app.zip");
    const libraries = path.join(work, "libraries.zip");
    for (const [dir, out] of [
      [resDir, app],
      [path.join(work, "extra"), libraries],
    ] as const) {
      const step = run(tool, ["compile", "--dir", dir, "-o", out]);
      if (!step.ok) return step;
    }
    // As in the Android build, the app's resources take the place of the libraries' of the same name.
    const compiled = [libraries, "-R", app, "--auto-add-overlay"];
    const manifest = path.join(work, "AndroidManifest.xml");
    fs.writeFileSync(manifest, mergedManifest(manifestText, build));
    return run(tool, [
      "link",
      "--manifest",
      manifest,
      "-I",
      FRAMEWORK_RES,
      "-o",
      path.join(work, "app.apk"),
      ...compiled,
    ]);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function gradleNumber(text: string, name: string): number {
  const found = new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(text);
  if (!found?.[1]) throw new Error(`android/variables.gradle has no ${name}`);
  return Number(found[1]);
}

/** The build's values as the committed Gradle files and android:sync's properties give them. */
export function committedBuild(placeholders: Record<string, string>): ManifestBuild {
  const variables = fs.readFileSync(path.join(root, "android/variables.gradle"), "utf8");
  const app = fs.readFileSync(path.join(APP_DIR, "build.gradle"), "utf8");
  const id = /applicationId\s+"([^"]+)"/.exec(app)?.[1];
  if (!id) throw new Error("android/app/build.gradle has no applicationId");
  return {
    applicationId: id,
    minSdk: gradleNumber(variables, "minSdkVersion"),
    targetSdk: gradleNumber(variables, "targetSdkVersion"),
    placeholders,
  };
}
