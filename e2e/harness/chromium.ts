/*
 * Finds a Chromium already installed on the machine and launches it headless, since
 * playwright-core downloads no browser itself. CHROMIUM_PATH wins over PATH, and the fixed
 * /usr/bin path comes last.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { type Browser, chromium } from "playwright-core";

const INSTALL_HINT =
  "No Chromium found for the browser flows. Install Debian's package (sudo apt-get update && sudo apt-get install -y chromium), " +
  "put a chromium on PATH, or set CHROMIUM_PATH to its full path.";

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  // An empty CHROMIUM_PATH counts as unset; a wrong one throws instead of quietly running another
  // browser.
  if (fromSetting) {
    if (fs.existsSync(fromSetting)) return fromSetting;
    throw new Error(`CHROMIUM_PATH is set to ${fromSetting}, which does not exist. ${INSTALL_HINT}`);
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      // `command -v` is built into the shell, hence `sh`; for an unknown name it exits non-zero,
      // which throws here and moves on to the next name.
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  if (fs.existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error(INSTALL_HINT);
}

/** What a test browser runs without: no GPU, no QUIC, and none of its own network traffic. */
export const quietChromiumFlags: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function launchChromium(): Promise<Browser> {
  // The flags are spread because `args` takes a mutable array.
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...quietChromiumFlags],
  });
}
