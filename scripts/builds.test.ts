/*
 * Builds the web app twice with Vite into a temporary folder, once in the default mode and once in
 * e2e mode, then searches the emitted files as plain text. Both builds run once, before the tests,
 * which only read the two folders and the warnings kept from the first build, so the tests do not
 * depend on each other's order. The folder is removed at the end.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// What ships must carry no test hook and no source map; the build the flows run must carry the hook
// (which also shows this search would find it).
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const HANDLE = "dosivaShell";

/** Builds into `outDir`; gives what the build printed at warning level (nothing, when all is well). */
function build(outDir: string, mode: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const vite = path.join(root, "node_modules/vite/bin/vite.js");
    const args = [vite, "build", ...mode, "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"];
    // Vitest sets NODE_ENV to "test" and the child would inherit it, so production is put over it.
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, NODE_ENV: "production" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let printed = "";
    child.stdout.on("data", (chunk) => {
      printed += String(chunk);
    });
    // Both streams go into one string, so a warning is caught on either, and a failed build's
    // error holds all that was read.
    child.stderr.on("data", (chunk) => {
      printed += String(chunk);
    });
    // Covers a process that could not be started at all, which has no exit code to judge.
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve(printed) : reject(new Error(`vite build failed:\n${printed}`)),
    );
  });
}

/**
 * The recursive listing holds folders too, which the filter drops; names stay relative to `dir`,
 * such as "assets/x.js".
 */
function files(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: "utf8" }).filter((name) => {
    return fs.statSync(path.join(dir, name)).isFile();
  });
}

/** The emitted scripts and pages that mention `text`. */
function mentioning(dir: string, text: string): string[] {
  return files(dir)
    .filter((name) => /\.(js|mjs|html)$/.test(name))
    .filter((name) => fs.readFileSync(path.join(dir, name), "utf8").includes(text));
}

describe("the builds", () => {
  let work = "";
  let production = "";
  let test = "";
  let productionWarnings = "";

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-builds-"));
    production = path.join(work, "production");
    test = path.join(work, "test");
    // The builds run side by side into separate folders; only the production build's output is
    // kept, and the e2e build's is dropped.
    [productionWarnings] = await Promise.all([build(production, []), build(test, ["--mode", "e2e"])]);
  }, 240_000);

  afterAll(() => {
    // `work` is still empty if the setup failed before making the folder.
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  it("ships no shell handle, no source map and no pointer to one", () => {
    // An empty folder would pass each of the searches below, so it is ruled out first.
    expect(files(production).length).toBeGreaterThan(0);
    expect(mentioning(production, HANDLE)).toEqual([]);
    expect(files(production).filter((name) => name.endsWith(".map"))).toEqual([]);
    expect(mentioning(production, "sourceMappingURL")).toEqual([]);
  });

  it("prints no warning: no chunk past the bundler's size mark, no dynamic import that splits nothing", () => {
    expect(productionWarnings.trim()).toBe("");
  });

  it("carries none of the Android shell's plugins (the Android build chooses them)", () => {
    for (const plugin of ["androidBridge", "getAppUpdateInfo", "showBanner", "appUrlOpen"]) {
      // The second argument names the plugin in the failure message.
      expect(mentioning(production, plugin), plugin).toEqual([]);
    }
  });

  it("gives the browser flows' build the shell handle, still without source maps", () => {
    expect(mentioning(test, HANDLE).length).toBeGreaterThan(0);
    expect(files(test).filter((name) => name.endsWith(".map"))).toEqual([]);
  });
});
