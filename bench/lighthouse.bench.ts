// Lighthouse's mobile audit of a newcomer's first visit (its default: a mid-range phone's screen, a
// slow 4G link and a 4x slower CPU, simulated from one unthrottled load), on the production build
// with its own catalogue asset, in Debian's Chromium with a fresh profile each run. It prints the
// performance score and the metrics it is made of, and what Lighthouse says the time went to.
// `DOSIVA_BENCH_RUNS` runs (3 unless told); Lighthouse's own figures move with the machine's load.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import lighthouse from "lighthouse";
import { findChromium, quietChromiumFlags } from "../e2e/harness/chromium.ts";
import { startService } from "../e2e/harness/service.ts";
import { appDir } from "./app_build.ts";
import { load, percentile } from "./paint_app.ts";

const RUNS = Number(process.env.DOSIVA_BENCH_RUNS ?? 3);
const work = path.join(os.tmpdir(), "dosiva-bench-lighthouse");

interface Browser {
  port: number;
  stop: () => Promise<void>;
}

/** Chromium with its debugging port open on a free port, which it names on stderr. */
async function launch(profile: string): Promise<Browser> {
  const child: ChildProcess = spawn(
    findChromium(),
    [
      "--headless=new",
      // As the flows' browser runs: without the sandbox, which needs privileges a test box lacks.
      "--no-sandbox",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      ...quietChromiumFlags,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) resolve(Number(found[1]));
    });
    child.once("exit", (code) =>
      reject(new Error(`chromium exited (${code}) before opening its port:\n${seen}`)),
    );
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
  return { port, stop };
}

interface Audit {
  numericValue?: number;
  displayValue?: string;
  details?: { items?: Record<string, unknown>[] };
}

interface Run {
  score: number;
  metrics: Record<string, number>;
  audits: Record<string, Audit>;
}

const METRICS = [
  ["first-contentful-paint", "FCP"],
  ["largest-contentful-paint", "LCP"],
  ["total-blocking-time", "TBT"],
  ["speed-index", "SI"],
  ["cumulative-layout-shift", "CLS"],
] as const;

async function audit(url: string): Promise<Run> {
  const profile = fs.mkdtempSync(path.join(work, "profile-"));
  const browser = await launch(profile);
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    if (!result) throw new Error("Lighthouse returned no result");
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audits = lhr.audits as unknown as Record<string, Audit>;
    const metrics: Record<string, number> = {};
    for (const [id, name] of METRICS) metrics[name] = audits[id]?.numericValue ?? Number.NaN;
    return { score: (lhr.categories.performance?.score ?? Number.NaN) * 100, metrics, audits };
  } finally {
    await browser.stop();
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** What the last run says about where the time went: its largest items, by the audit's own measure. */
function diagnose(run: Run): void {
  const items = (id: string) => run.audits[id]?.details?.items ?? [];
  const lcp = items("largest-contentful-paint-element")[0] as { items?: { node?: { snippet?: string } }[] };
  console.log(`    LCP element: ${lcp?.items?.[0]?.node?.snippet ?? "none named"}`);
  const phases = items("largest-contentful-paint-element")[1] as
    | { items?: { phase: string; timing: number }[] }
    | undefined;
  if (phases?.items)
    console.log(`    LCP phases: ${phases.items.map((p) => `${p.phase} ${ms(p.timing)}`).join(", ")}`);
  const blocking = items("render-blocking-resources") as { url: string; wastedMs: number }[];
  console.log(
    `    render-blocking: ${blocking.map((b) => `${new URL(b.url).pathname} ${ms(b.wastedMs)}`).join(", ") || "none"}`,
  );
  const boot = (
    items("bootup-time") as { url: string; scripting: number; scriptParseCompile: number }[]
  ).slice(0, 4);
  console.log(
    `    script time (at the simulated rate): ${boot.map((b) => `${b.url.split("/").pop()} ${ms(b.scripting)} + parse ${ms(b.scriptParseCompile)}`).join("; ")}`,
  );
  const tasks = (items("long-tasks") as { url: string; duration: number; startTime: number }[]).slice(0, 5);
  console.log(
    `    long tasks: ${tasks.map((t) => `${ms(t.duration)} at ${ms(t.startTime)} (${t.url.split("/").pop()})`).join(", ") || "none"}`,
  );
  // DOSIVA_BENCH_FILES=1: what the unthrottled load had finished by its own LCP, which the simulation
  // counts as possibly in the LCP's way (its pessimistic graph), with the priority each ended at.
  if (process.env.DOSIVA_BENCH_FILES === "1") {
    const observed = (items("metrics")[0] as { observedLargestContentfulPaint?: number } | undefined)
      ?.observedLargestContentfulPaint;
    const requests = items("network-requests") as {
      url: string;
      priority: string;
      transferSize: number;
      networkRequestTime: number;
      networkEndTime: number;
      resourceType: string;
    }[];
    console.log(`    observed LCP ${ms(observed ?? Number.NaN)}; requests ended by then:`);
    for (const r of requests.filter((r) => observed !== undefined && r.networkEndTime <= observed))
      console.log(
        `      ${ms(r.networkRequestTime).padStart(8)} → ${ms(r.networkEndTime).padStart(8)} ${r.priority.padEnd(8)} ${(r.transferSize / 1024).toFixed(1).padStart(7)} kB ${r.resourceType} ${new URL(r.url).pathname}`,
      );
  }
  const work = (items("mainthread-work-breakdown") as { groupLabel: string; duration: number }[]).slice(0, 4);
  console.log(`    main thread: ${work.map((w) => `${w.groupLabel} ${ms(w.duration)}`).join(", ")}`);
}

export default async function lighthouseBench(): Promise<void> {
  fs.mkdirSync(work, { recursive: true });
  const service = await startService({ DOSIVA_APP_DIR: appDir() });
  try {
    console.log(`Lighthouse mobile (simulated slow 4G, CPU x4), ${RUNS} fresh profiles; load ${load()}`);
    const runs: Run[] = [];
    for (let i = 1; i <= RUNS; i += 1) {
      const run = await audit(service.url);
      runs.push(run);
      const m = run.metrics;
      console.log(
        `  run ${i}: performance ${run.score.toFixed(0)}; FCP ${ms(m.FCP ?? Number.NaN)}, LCP ${ms(m.LCP ?? Number.NaN)}, TBT ${ms(m.TBT ?? Number.NaN)}, SI ${ms(m.SI ?? Number.NaN)}, CLS ${(m.CLS ?? Number.NaN).toFixed(3)}`,
      );
    }
    const median = (pick: (r: Run) => number) => percentile(runs.map(pick), 50);
    const score = median((r) => r.score);
    const lcp = median((r) => r.metrics.LCP ?? Number.NaN);
    const tbt = median((r) => r.metrics.TBT ?? Number.NaN);
    console.log(
      `  median: performance ${score.toFixed(0)} (target >= 98: ${score >= 98 ? "met" : "NOT met"}), LCP ${ms(lcp)} (target <= 1500 ms: ${lcp <= 1500 ? "met" : "NOT met"}), TBT ${ms(tbt)} (target <= 50 ms: ${tbt <= 50 ? "met" : "NOT met"}), FCP ${ms(median((r) => r.metrics.FCP ?? Number.NaN))}, SI ${ms(median((r) => r.metrics.SI ?? Number.NaN))}`,
    );
    const last = runs.at(-1);
    if (last) diagnose(last);
    console.log(`load at the end ${load()}`);
  } finally {
    await service.stop();
  }
}
