// A newcomer's first visit and an installed app's warm start, in headless Chromium, on the production
// build with its own catalogue asset.
// The home comes drawn in the HTML: each start gives when it is first painted and when the app has
// taken it over (its controls work from then on).
// First visit (a fresh profile each run): when the home screen is first painted, what crossed the
// network until the service worker is active and the database is installed (bytes on the wire, the
// page's and the service worker's apart), how often the catalogue file came, and whether any request
// had to answer before the first paint. `DOSIVA_BENCH_RTT_MS=400` adds that much to every round trip
// (Chromium's network emulation), as a slow mobile link would.
// Warm start (the same profile, installed): the home screen painted, and a key typed into the
// companies list the moment its field is there, from the input event to the first frame painted with
// its answer, with whether the search index was ready by then. `DOSIVA_BENCH_CPU_RATE=4` slows the
// page's thread as a mid-range phone would; the database worker is not slowed (Chromium does not
// throttle workers).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { startService } from "../e2e/harness/service.ts";
import { appDir } from "./app_build.ts";
import { CPU_RATE, figures, load, percentile, phoneProfile, throttle } from "./paint_app.ts";
import { inPage, probeSession, START_PROBE } from "./start_probe.ts";
import { startTimeline, timelineLines } from "./start_timeline.ts";

const work = path.join(os.tmpdir(), "dosiva-bench-start");
const RUNS = Number(process.env.DOSIVA_BENCH_RUNS ?? 5);
const RTT_MS = Number(process.env.DOSIVA_BENCH_RTT_MS ?? 0);

interface Frame {
  start: number;
  duration: number;
  scripts: { name: string; source: string; duration: number }[];
}

/** The long frames that overlap from…to, each with the scripts over 5 ms that ran in it. */
function frameLines(frames: Frame[], from: number, to: number): string[] {
  return frames
    .filter((f) => f.start + f.duration >= from && f.start <= to)
    .map((f) => {
      const scripts = f.scripts
        .filter((x) => x.duration > 5)
        .map((x) => `${x.name} ${x.source} ${x.duration.toFixed(0)}`)
        .join("; ");
      return `long frame at ${f.start.toFixed(0)} ms for ${f.duration.toFixed(0)} ms: ${scripts}`;
    });
}

interface Fetched {
  url: string;
  bytes: number;
  byWorker: boolean;
}

async function slowLink(page: Page): Promise<void> {
  if (RTT_MS === 0) return;
  const session = await page.context().newCDPSession(page);
  await session.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

async function firstVisit(url: string, run: number): Promise<{ home: number; live: number; bytes: number }> {
  const { context, profile } = await phoneProfile(work);
  try {
    const fetched: Promise<Fetched>[] = [];
    context.on("requestfinished", (request) => {
      fetched.push(
        request.sizes().then((sizes) => ({
          url: new URL(request.url()).pathname,
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          byWorker: request.serviceWorker() !== null,
        })),
      );
    });
    const page = await context.newPage();
    await page.addInitScript(START_PROBE);
    await throttle(page);
    await slowLink(page);
    await page.goto(url);
    await page.getByText("Database setup done").waitFor({ timeout: 120_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const start = (await page.evaluate("window.__start")) as { home: number; live: number };
    const timing = (await page.evaluate(`(() => {
      const home = window.__start.home;
      return performance.getEntriesByType("resource")
        .filter((e) => e.responseEnd <= home)
        .map((e) => new URL(e.name).pathname);
    })()`)) as string[];
    const all = await Promise.all(fetched);
    const total = all.reduce((n, f) => n + f.bytes, 0);
    const byWorker = all.filter((f) => f.byWorker).reduce((n, f) => n + f.bytes, 0);
    const catalogue = all.filter((f) => f.url.endsWith("/assets/dosiva.db"));
    const media = all.filter((f) => f.byWorker && /\.(woff2|png|jpg|svg)$/.test(f.url));
    console.log(
      `  run ${run}: home painted ${start.home.toFixed(0)} ms, taken over by the app ${start.live.toFixed(0)} ms; on the wire ${kB(total)} (${kB(total - byWorker)} by the page, ${kB(byWorker)} by the service worker); catalogue fetched ${catalogue.length} time(s) (${catalogue.map((c) => `${kB(c.bytes)}${c.byWorker ? " by the worker" : " by the page"}`).join(", ")}); the worker fetched ${media.length} fonts and pictures (${kB(media.reduce((n, f) => n + f.bytes, 0))})`,
    );
    console.log(`    answered before the home was painted: ${timing.join(" ") || "nothing"}`);
    // The longest frame up to the home's paint: the start's own work (module evaluation, first render).
    const frames = (await page.evaluate("window.__frames")) as {
      start: number;
      duration: number;
      scripts: { name: string; source: string; duration: number }[];
    }[];
    const longest = frames
      .filter((f) => f.start <= start.home)
      .reduce<(typeof frames)[number] | undefined>(
        (a, f) => (a && a.duration >= f.duration ? a : f),
        undefined,
      );
    const scripts = (longest?.scripts ?? [])
      .filter((x) => x.duration > 5)
      .map((x) => `${x.source.trim()} ${x.duration.toFixed(0)} ms`)
      .join("; ");
    console.log(
      `    longest frame before the home was painted: ${longest ? `${longest.duration.toFixed(0)} ms at ${longest.start.toFixed(0)} ms (${scripts || "no script over 5 ms"})` : "none over 50 ms"}`,
    );
    // DOSIVA_BENCH_FILES=1 lists every file that crossed the network, with its bytes and who asked.
    if (process.env.DOSIVA_BENCH_FILES === "1" && run === 1) {
      for (const f of [...all].sort((a, b) => b.bytes - a.bytes))
        console.log(`      ${kB(f.bytes).padStart(8)} ${f.byWorker ? "worker" : "page  "} ${f.url}`);
    }
    return { home: start.home, live: start.live, bytes: total };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

/**
 * The index build as the list page saw it: its pieces on the page, and how long the key's own query
 * (a request a field's lane marks, arriving after the key; none when the page answered) waited in
 * the database worker.
 */
async function indexBuild(
  page: Page,
  keyAt: number,
): Promise<{ pieces: number; longestPiece: number; gaps: number[]; build: number; keyQueued?: number }> {
  const marks = (await page.evaluate(() => ({
    pieces: performance
      .getEntriesByName("dosiva:search-index-piece")
      .map((e) => ({ start: e.startTime, end: e.startTime + e.duration })),
    build: performance.getEntriesByName("dosiva:search-index-build")[0]?.startTime ?? Number.NaN,
    ready: performance.getEntriesByName("dosiva:search-index-ready")[0]?.startTime ?? Number.NaN,
  }))) as { pieces: { start: number; end: number }[]; build: number; ready: number };
  const pieces = marks.pieces.map((p) => p.end - p.start);
  // The page's time between one piece's end and the next one's start: what the build waited for.
  const gaps = marks.pieces.slice(1).map((p, i) => p.start - (marks.pieces[i]?.end ?? p.start));
  const origin = (await page.evaluate(() => performance.timeOrigin)) as number;
  let keyQueued: number | undefined;
  for (const worker of page.workers().filter((w) => /sqlite/.test(w.url()))) {
    const theirs = (await worker.evaluate(() => ({
      origin: performance.timeOrigin,
      laned: performance
        .getEntriesByType("measure")
        .filter((e) => (e as PerformanceMeasure).detail?.lane)
        .map((e) => ({ start: e.startTime, began: (e as PerformanceMeasure).detail.began as number })),
    }))) as { origin: number; laned: { start: number; began: number }[] };
    const shift = theirs.origin - origin;
    const key = theirs.laned.find((e) => e.start + shift >= keyAt);
    if (key) keyQueued = key.began - key.start;
  }
  return {
    pieces: pieces.length,
    longestPiece: Math.max(0, ...pieces),
    gaps,
    build: marks.ready - marks.build,
    ...(keyQueued === undefined ? {} : { keyQueued }),
  };
}

async function warmStarts(url: string): Promise<void> {
  const { context, profile } = await phoneProfile(work);
  try {
    const install = await context.newPage();
    await install.goto(url);
    await install.getByText("Database setup done").waitFor({ timeout: 120_000 });
    await install.close();
    const homes: number[] = [];
    const lives: number[] = [];
    const keys: number[] = [];
    const indexes: number[] = [];
    /** The keys typed before the index was whole: answered by the database, or by the lists built so far. */
    const earlyKeys: number[] = [];
    /** Per run, the longest piece of the index's build on the page. */
    const pieces: number[] = [];
    /** Per run, the index's build from its start to whole; and every gap between two of its pieces. */
    const builds: number[] = [];
    const gaps: number[] = [];
    let early = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const page = await context.newPage();
      await page.addInitScript(START_PROBE);
      await throttle(page);
      const session = await probeSession(page);
      await page.goto(url);
      await inPage(session, "window.__started");
      const painted = await inPage<{ home: number; live: number }>(session, "window.__start");
      homes.push(painted.home);
      lives.push(painted.live);
      // DOSIVA_BENCH_TRACE=1 prints the page's and the database worker's marks, the worker's first
      // requests with their time queued and run: where the start's time went.
      const trace = process.env.DOSIVA_BENCH_TRACE === "1";
      if (trace) {
        console.log(`  warm run ${run + 1}, home painted at ${homes.at(-1)?.toFixed(0)} ms:`);
        for (const line of timelineLines(await startTimeline(page))) console.log(`    ${line}`);
        for (const line of frameLines(
          (await page.evaluate("window.__frames")) as Frame[],
          0,
          homes.at(-1) ?? 0,
        ))
          console.log(`    ${line}`);
      }
      await page.close();
      // A key the moment the list's field is there: the index is then still being built.
      const list = await context.newPage();
      await list.addInitScript(START_PROBE);
      await throttle(list);
      const listSession = await probeSession(list);
      await list.goto(new URL("/companies", url).href);
      // The probe focuses the field as it shows; the key goes straight to the browser's input.
      await inPage(listSession, "window.__fieldShown");
      await list.keyboard.press("a");
      await inPage(listSession, "window.__keyDone");
      const sample = (await inPage(
        listSession,
        `({ ...window.__start,
        ready: performance.getEntriesByName("dosiva:catalogue-ready")[0]?.startTime ?? NaN,
        index: performance.getEntriesByName("dosiva:search-index-ready")[0]?.startTime ?? NaN })`,
      )) as {
        key: number;
        keyAt: number;
        firstReply: number;
        ready: number;
        index: number;
        indexReadyAtKey: boolean;
      };
      keys.push(sample.key);
      const at = (t: number) => (Number.isFinite(t) ? `${t.toFixed(0)} ms` : "never");
      // DOSIVA_BENCH_FRAMES=1 prints the long frames between the key and its answer.
      if (process.env.DOSIVA_BENCH_FRAMES === "1") {
        const frames = await inPage<Frame[]>(listSession, "window.__frames");
        for (const line of frameLines(frames, sample.keyAt - 100, sample.keyAt + sample.key))
          console.log(`    ${line}`);
      }
      // The whole index too: its pieces on the page, each a task of its own, and how long the key's
      // own query (when the database answered it) waited in the worker behind the index's reads.
      await inPage(listSession, "window.__indexWhole", 30_000).catch(() => {});
      // Read again: at the key the index is seldom whole yet.
      sample.index = await inPage<number>(
        listSession,
        `performance.getEntriesByName("dosiva:search-index-ready")[0]?.startTime ?? NaN`,
      );
      indexes.push(sample.index);
      console.log(
        `  warm run ${run + 1}: key typed at ${at(sample.keyAt)}, answered ${sample.key.toFixed(0)} ms later (index ${sample.indexReadyAtKey ? "ready" : "not yet whole"}); the database worker's first reply at ${at(sample.firstReply)}, catalogue ready at ${at(sample.ready)}, index whole at ${at(sample.index)} (from navigation start)`,
      );
      const build = await indexBuild(list, sample.keyAt);
      pieces.push(build.longestPiece);
      builds.push(build.build);
      gaps.push(...build.gaps);
      const gap =
        build.gaps.length > 0
          ? `, gaps between them p50 ${percentile(build.gaps, 50).toFixed(1)} ms, longest ${Math.max(...build.gaps).toFixed(1)} ms`
          : "";
      console.log(
        `    index: built in ${build.build.toFixed(0)} ms from its start, ${build.pieces} pieces on the page, the longest ${build.longestPiece.toFixed(1)} ms${gap}; the key's query ${build.keyQueued === undefined ? "answered on the page" : `queued ${build.keyQueued.toFixed(1)} ms in the database worker`}`,
      );
      if (process.env.DOSIVA_BENCH_TRACE === "1") {
        for (const line of timelineLines(await startTimeline(list))) console.log(`    ${line}`);
      }
      if (!sample.indexReadyAtKey) {
        early += 1;
        earlyKeys.push(sample.key);
      }
      await list.close();
    }
    console.log(
      `\nwarm start, ${RUNS} runs: home painted ${figures(homes)} from navigation start (target p95 <= 600 ms at CPU rate 4: ${percentile(homes, 95) <= 600 ? "met" : "NOT met"})`,
    );
    console.log(`  home taken over by the app (its controls work from here): ${figures(lives)}`);
    console.log(
      `  first key in the companies list, typed as soon as its field shows: ${figures(keys)} to its answer painted (target <= 50 ms: ${percentile(keys, 95) <= 50 ? "met" : "NOT met"}); the index not yet ready at ${early} of ${RUNS} keys${early > 0 ? ` (those: ${figures(earlyKeys)})` : ""}`,
    );
    console.log(`  the index build's longest piece on the page, per run: ${figures(pieces)}`);
    console.log(
      `  the index build from its start to whole: ${figures(builds)}; the page's gaps between its pieces: ${figures(gaps)}`,
    );
    const whole = indexes.filter((t) => Number.isFinite(t));
    console.log(
      `  index whole from navigation start: ${whole.length > 0 ? figures(whole) : "never"} (${RUNS - whole.length} of ${RUNS} runs not whole within 30 s)`,
    );
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

export default async function startBench(): Promise<void> {
  fs.mkdirSync(work, { recursive: true });
  const dir = appDir();
  const service = await startService({ DOSIVA_APP_DIR: dir });
  try {
    console.log(
      `Chromium with a profile on disk, CPU throttling rate ${CPU_RATE} (workers unthrottled), round trips +${RTT_MS} ms; load ${load()}`,
    );
    const visits: { home: number; live: number; bytes: number }[] = [];
    // DOSIVA_BENCH_WARM_ONLY=1 measures the warm start alone.
    const firstVisits = process.env.DOSIVA_BENCH_WARM_ONLY === "1" ? 0 : RUNS;
    if (firstVisits > 0) console.log(`first visit, ${RUNS} fresh profiles, the build's own catalogue asset:`);
    for (let run = 1; run <= firstVisits; run += 1) visits.push(await firstVisit(service.url, run));
    const bytes = visits.map((v) => v.bytes);
    if (firstVisits > 0)
      console.log(
        `  home painted ${figures(visits.map((v) => v.home))}, taken over by the app ${figures(visits.map((v) => v.live))}; page + service worker p50 ${kB(percentile(bytes, 50))} (target <= 1.8 MB: ${percentile(bytes, 50) <= 1.8e6 ? "met" : "NOT met"})`,
      );
    await warmStarts(service.url);
    console.log(`\nload at the end ${load()}`);
  } finally {
    await service.stop();
  }
}
