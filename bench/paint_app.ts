// What the in-browser paint benchmarks share: their figures and the 30k-product app build they measure.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { buildAsset } from "../catalogue/build_asset.ts";
import { runImport } from "../catalogue/import/run.ts";
import { findChromium } from "../e2e/harness/chromium.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The nearest-rank percentile; NaN when there are no values. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

/** A fixed sequence of numbers in [0, 1) from `seed`, the same in every run (a Lehmer generator). */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

/**
 * The `p`th percentile of `values` less that of `floor`, and the 5th and 95th percentiles of that
 * difference over resamples of both (a bootstrap with a fixed seed): how far a run of this size can be
 * trusted.
 */
export function percentileGap(
  values: number[],
  floor: number[],
  p: number,
): { gap: number; low: number; high: number } {
  const next = seededRandom(12345);
  const resample = (from: number[]) => from.map(() => from[Math.floor(next() * from.length)] as number);
  const gaps: number[] = [];
  for (let i = 0; i < 2000; i += 1)
    gaps.push(percentile(resample(values), p) - percentile(resample(floor), p));
  return {
    gap: percentile(values, p) - percentile(floor, p),
    low: percentile(gaps, 5),
    high: percentile(gaps, 95),
  };
}

/**
 * How much slower than this machine the page's main thread runs: `DOSIVA_BENCH_CPU_RATE=4` is a
 * mid-range phone, 6 a low-end one (Chromium's CPU throttling; 1, the default, runs unthrottled).
 * Chromium throttles the page's own thread only: its workers (the database) run at full speed.
 */
export const CPU_RATE = Number(process.env.DOSIVA_BENCH_CPU_RATE ?? 1);

/** Slows `page`'s main thread by `CPU_RATE`, for as long as the page lives. */
export async function throttle(page: Page): Promise<void> {
  if (CPU_RATE === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
}

/** The machine's load averages (1, 5, 15 minutes), as the figures' first line prints them. */
export function load(): string {
  return os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(" ");
}

export function figures(values: number[]): string {
  return `p50 ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms`;
}

/**
 * A production build of the app in `appDir` carrying a 30k-product catalogue (generated into
 * `catalogue` when its inputs changed) as its database asset.
 */
export function buildPaintApp(catalogue: string, appDir: string): void {
  buildAsset({ asset: catalogue, stamp: `${catalogue}.stamp.json`, options: { products: 30_000 } });
  buildAppWith(catalogue, appDir);
}

/** A production build of the app in `appDir` with the catalogue file `catalogue` as its database asset. */
export function buildAppWith(catalogue: string, appDir: string): void {
  const vite = path.join(root, "node_modules/vite/bin/vite.js");
  const args = [vite, "build", "--outDir", appDir, "--emptyOutDir", "--logLevel", "error"];
  const built = spawnSync(process.execPath, args, { cwd: root, encoding: "utf8" });
  if (built.status !== 0) throw new Error(`the app did not build:\n${built.stdout}\n${built.stderr}`);
  fs.copyFileSync(catalogue, path.join(appDir, "assets/dosiva.db"));
}

/**
 * The shared public data (../shared/data beside the project) imported into `out` as the README's
 * import does, with ids afresh; false when that data is not there.
 */
export function importSharedData(out: string): boolean {
  const shared = sharedData();
  const labels = path.join(shared, "openfda-labels_PharmGKB-fda-labels-monitored");
  if (!fs.existsSync(labels)) return false;
  runImport({
    labels: [labels],
    drugsatfda: path.join(shared, "drugsatfda_FDA-openfda/drugsatfda.zip"),
    partd: path.join(shared, "_derived/spending-2015.DERIVED.csv"),
    out,
    keepIdsFrom: null,
  });
  return true;
}

/** ../shared/data beside this checkout, or beside the main checkout when this is a git worktree. */
export function sharedData(): string {
  if (process.env.DOSIVA_SHARED_DATA) return path.resolve(process.env.DOSIVA_SHARED_DATA);
  const beside = path.resolve(root, "../shared/data");
  if (fs.existsSync(beside)) return beside;
  try {
    const common = execFileSync("git", ["rev-parse", "--path-format=absolute", "--git-common-dir"], {
      cwd: root,
      encoding: "utf8",
    }).trim();
    return path.resolve(path.dirname(common), "../shared/data");
  } catch {
    return beside;
  }
}

/**
 * A phone-sized headless Chromium with a profile of its own on disk, in `work` (an installed app's
 * storage: a throw-away context keeps the private file system in memory and measures another thing).
 */
export async function phoneProfile(work: string): Promise<{ context: BrowserContext; profile: string }> {
  const profile = fs.mkdtempSync(path.join(work, "profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
  return { context, profile };
}
