// Settings box figures: how long setValue keeps the caller, how long until a write is on
// disk, and how long one compaction of a box with 1,000 superseded frames takes — on
// node:fs, and on the browser's private file system in headless Chromium.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { launchChromium } from "../e2e/harness/chromium.ts";
import { nodeBoxDirectory } from "../src/platform/box_file/node.ts";
import { KeyVStorage } from "../src/settings/key_storage.ts";
import { SettingKey } from "../src/settings/setting_keys.ts";
import { Box } from "../src/storage/box/box.ts";
import { encodeFrame } from "../src/storage/box/frame_codec.ts";

/**
 * One level above this folder, so the dev server finds the sources and its config whatever
 * directory the bench is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** The app's text settings: the bench writes a text to each in turn. */
const KEYS = [
  SettingKey.appVersion,
  SettingKey.authName,
  SettingKey.authEmail,
  SettingKey.authImage,
  SettingKey.authToken,
  SettingKey.favouriteProducts,
] as const;

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the middle two:
 * [4, 1, 3, 2] sorts to [1, 2, 3, 4], mid is 2, and the result is (2 + 3) / 2 = 2.5. An empty list
 * gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Below one millisecond two decimals would hide most of the figure: 0.01234 prints as 0.0123 ms,
 * 12.5 as 12.50 ms.
 */
const ms = (n: number) => `${n.toFixed(n < 1 ? 4 : 2)} ms`;

/** A data file of the app's keys with `superseded` older frames before their live ones. */
function boxWithSuperseded(superseded: number): Uint8Array {
  const frames: Uint8Array[] = [];
  // Keys are taken in turn, so the last six frames hold each key once and supersede everything
  // before them. With 1,000 asked for, 1,006 frames are written and indices 1000 to 1005 are the
  // live ones. The padding varies the text length by 0 to 39 characters.
  for (let i = 0; i < superseded + KEYS.length; i += 1) {
    frames.push(encodeFrame(KEYS[i % KEYS.length]!, `value ${i} ${"x".repeat(i % 40)}`));
  }
  return Buffer.concat(frames);
}

async function nodeFigures(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-box-bench-"));
  KeyVStorage.setDirectory(nodeBoxDirectory(folder), { log: () => {} });
  await KeyVStorage.openBox();
  const returns: number[] = [];
  for (let i = 0; i < 2000; i += 1) {
    const start = performance.now();
    // Not awaited: the sample covers just the part of the call that holds up the caller.
    KeyVStorage.setValue(KEYS[i % KEYS.length]!, `name ${i}`);
    returns.push(performance.now() - start);
  }
  // The writes still pending from the loop are waited for outside the samples, and before the next
  // box is opened in the same folder.
  await KeyVStorage.whenWritten();
  await KeyVStorage.closeBox();

  // This part uses a box directly, because the promise of put can be awaited for each write. One
  // write finishes before the next starts, so no sample includes time spent queueing behind
  // another.
  const box = await Box.open(nodeBoxDirectory(folder), "Bench_Box", { log: () => {} });
  const onDisk: number[] = [];
  for (let i = 0; i < 300; i += 1) {
    const start = performance.now();
    await box.put(KEYS[i % KEYS.length]!, `name ${i}`);
    onDisk.push(performance.now() - start);
  }
  await box.close();

  const compactions: number[] = [];
  for (let run = 0; run < 7; run += 1) {
    // Laid down anew for every run, since a compaction leaves no superseded frames for the next
    // one to remove. It has to be there before the open, under the lower-case form of the box
    // name.
    fs.writeFileSync(path.join(folder, "compact_bench.box"), boxWithSuperseded(1000));
    const b = await Box.open(nodeBoxDirectory(folder), "Compact_Bench", { log: () => {} });
    // The clock starts after the open, so reading the 1,006 frames back is not counted.
    const start = performance.now();
    await b.compact();
    compactions.push(performance.now() - start);
    await b.close();
  }
  fs.rmSync(folder, { recursive: true });
  console.log(`node:fs (${os.tmpdir()}):`);
  console.log(`  setValue returns to the caller: median ${ms(median(returns))} (2000 calls)`);
  console.log(`  write on disk (append + fdatasync): median ${ms(median(onDisk))} (300 writes)`);
  console.log(`  one compaction, 1,000 superseded frames: median ${ms(median(compactions))} (7 runs)`);
}

async function browserFigures(): Promise<void> {
  // The dev server serves the TypeScript sources as modules, which lets the page import the box
  // code by its path under /src. Port 0 takes a free port, read back from resolvedUrls once it
  // listens.
  const dev = await createServer({
    configFile: path.join(root, "vite.config.ts"),
    root,
    server: { port: 0, host: "127.0.0.1", hmr: false },
    logLevel: "error",
  });
  await dev.listen();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // Any document of the origin will do; the app itself is not started.
    await page.goto(new URL("/assets/icons/icon-192.png", dev.resolvedUrls!.local[0]!).href);
    // A plain array of numbers, because JSON.stringify turns it into a literal that the page can
    // hand to new Uint8Array; a typed array would come out as an object with index keys.
    const file = Array.from(boxWithSuperseded(1000));
    // Sent as text, so nothing from this module is in scope there: the keys and the file bytes are
    // pasted in as JSON, and the median is defined again.
    const figures = (await page.evaluate(`(async () => {
      const { Box } = await import("/src/storage/box/box.ts");
      const { opfsBoxDirectory } = await import("/src/platform/box_file/opfs.ts");
      const keys = ${JSON.stringify(KEYS)};
      const median = (v) => { const s = [...v].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };
      const dir = opfsBoxDirectory("bench");
      const box = await Box.open(dir, "Bench_Box", { log: () => {} });
      const onDisk = [];
      // The page's clock ticks in 0.1 ms steps, too coarse for one call: time the batch.
      const t0 = performance.now();
      for (let i = 0; i < 2000; i += 1) void box.put(keys[i % keys.length], "name " + i);
      const returns = (performance.now() - t0) / 2000;
      await box.whenIdle();
      for (let i = 0; i < 300; i += 1) {
        const t = performance.now();
        await box.put(keys[i % keys.length], "name " + i);
        onDisk.push(performance.now() - t);
      }
      await box.close();
      const compactions = [];
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle("bench");
      for (let run = 0; run < 7; run += 1) {
        const w = await (await root.getFileHandle("compact_bench.box", { create: true })).createWritable();
        await w.write(new Uint8Array(${JSON.stringify(file)}));
        await w.close();
        const b = await Box.open(dir, "Compact_Bench", { log: () => {} });
        const t = performance.now();
        await b.compact();
        compactions.push(performance.now() - t);
        await b.close();
      }
      return { returns, onDisk: median(onDisk), compaction: median(compactions) };
    })()`)) as { returns: number; onDisk: number; compaction: number };
    console.log("browser private file system (headless Chromium, sync access handle + flush):");
    // A mean, unlike the other figures: the batch is timed as a whole, so there are no single
    // samples to take a median of.
    console.log(`  setValue's box write returns to the caller: mean ${ms(figures.returns)} (2000 calls)`);
    console.log(
      `  write on disk (worker round trip + write + flush): median ${ms(figures.onDisk)} (300 writes)`,
    );
    console.log(`  one compaction, 1,000 superseded frames: median ${ms(figures.compaction)} (7 runs)`);
  } finally {
    await browser.close();
    await dev.close();
  }
}

export default async function run(): Promise<void> {
  // One after the other, so the two sets of measurements do not compete for the processor and the
  // disk.
  await nodeFigures();
  await browserFigures();
}
