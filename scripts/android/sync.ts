// `npm run android:sync`: builds the Android shell's bundle (dist-android/) with the DOSIVA_ANDROID_*
// settings, writes the values Gradle puts into the manifest, and copies everything into android/
// (`cap sync android`). Then `cd android && ./gradlew assembleDebug` builds the APK.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { gradleProperties, shellSettings } from "./build_settings.ts";
import { ANDROID_MODE } from "./build_target.ts";
import { runCap } from "./cap.mjs";

const root = path.resolve(import.meta.dirname, "../..");

function step(name: string, command: string, args: string[]): void {
  console.log(`android:sync: ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) throw new Error(`android:sync: ${name} failed`);
}

const settings = shellSettings();
step("the database asset", process.execPath, ["node_modules/tsx/dist/cli.mjs", "catalogue/build_asset.ts"]);
step("the bundle", process.execPath, [
  "node_modules/vite/bin/vite.js",
  "build",
  "--mode",
  ANDROID_MODE,
  "--emptyOutDir",
]);
fs.writeFileSync(path.join(root, "android/app/dosiva.properties"), gradleProperties(settings));
const synced = runCap(["sync", "android"]);
if (synced.status !== 0) throw new Error("android:sync: cap sync android failed");
console.log(
  `android:sync: done (API ${settings.apiBaseUrl}, web site ${settings.websiteUrl}, links ${settings.appLinksHost})`,
);
