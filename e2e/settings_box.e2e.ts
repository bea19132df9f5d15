// The settings box in the browser: the bytes the app leaves in its private file system are
// the bytes the Node implementation writes for the same settings, and a second tab of the
// app cannot open the box while the first holds it.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeBoxDirectory } from "../src/platform/box_file/node.ts";
import { Box } from "../src/storage/box/box.ts";
import { sealFrame } from "../src/storage/box/frame_codec.ts";
import { scanFrames } from "../src/storage/box/replay.ts";
import { tempBoxFolder } from "../test/builders/settings.ts";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";

const browser = sharedBrowser();

/** The bytes of a file at the root of the page's private file system, or null when it is missing. */
async function opfsFile(page: Page, name: string): Promise<number[] | null> {
  return page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    try {
      const handle = await root.getFileHandle(fileName);
      return Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    } catch (err) {
      if (err instanceof DOMException && err.name === "NotFoundError") return null;
      throw err;
    }
  }, name);
}

async function opfsNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  });
}

type Setting = [string | number, string | boolean | number | null | "(delete)"];

/** What the Node implementation writes for the same writes, made in the same order. */
async function nodeFrames(writes: Setting[], boxName = "Key_V_storage"): Promise<number[]> {
  const folder = tempBoxFolder();
  const box = await Box.open(nodeBoxDirectory(folder), boxName, { log: () => {} });
  for (const [key, value] of writes) void (value === "(delete)" ? box.delete(key) : box.put(key, value));
  await box.close();
  return Array.from(fs.readFileSync(path.join(folder, `${boxName.toLowerCase()}.box`)));
}

const mainPanel = (page: Page) => page.getByTestId("home-panel");

describe("the settings box on the browser's private file system", () => {
  it("holds exactly the frames Node writes after the first start records the database version", async () => {
    const { context, page } = await newPhone(browser());
    await page.goto(serviceUrl());
    await mainPanel(page).waitFor({ state: "visible" });
    const expected = await nodeFrames([["appVersion", "1.0.6"]]);
    // The database check writes its version once the copy is done.
    await expect.poll(() => opfsFile(page, "key_v_storage.box"), { timeout: 30_000 }).toEqual(expected);
    expect(await opfsNames(page)).toEqual(
      expect.arrayContaining(["key_v_storage.box", "key_v_storage.lock"]),
    );
    expect(await opfsNames(page)).not.toContain("key_v_storage.boxc");

    // Reopened from the file: the version is current, so nothing more is written.
    await page.reload();
    await mainPanel(page).waitFor({ state: "visible" });
    expect(await opfsFile(page, "key_v_storage.box")).toEqual(expected);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("refuses a second tab with the full-screen message until the first one goes away", async () => {
    const { context, page: first } = await newPhone(browser());
    await first.goto(serviceUrl());
    await mainPanel(first).waitFor({ state: "visible" });

    const second = await context.newPage();
    await second.goto(serviceUrl());
    const failure = second.getByRole("alert");
    await failure.waitFor({ state: "visible" });
    expect(await failure.textContent()).toContain("Dosiva could not start");
    expect(await second.getByTestId("startup-error").textContent()).toBe(
      "Dosiva is already open in another tab or window. Close it there, then retry.",
    );
    expect(await mainPanel(second).count()).toBe(0);
    // The refused tab did not disturb the first tab's box.
    expect(await mainPanel(first).isVisible()).toBe(true);

    await first.close();
    await second.getByRole("button", { name: "Retry" }).click();
    await mainPanel(second).waitFor({ state: "visible" });
    await context.close();
  });
});

describe("an unreadable settings box in the browser", () => {
  it("stops the start with its reason; Reset settings moves the file aside and starts with empty settings", async () => {
    const { context, page } = await newPhone(browser());
    // A frame with a sound checksum but a value type this app never writes (a map, type 11).
    const body = new Uint8Array([0, 0, 0, 0, 1, 7, ...Buffer.from("is_auth"), 11]);
    body[0] = body.length + 4;
    const unreadable = Array.from(sealFrame(body));
    // Plant it from a plain document of the origin, before the app ever runs there.
    await page.goto(new URL("/assets/icons/icon-192.png", serviceUrl()).href);
    await page.evaluate(async (bytes) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (
        await root.getFileHandle("key_v_storage.box", { create: true })
      ).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }, unreadable);

    await page.goto(serviceUrl());
    await page.getByRole("alert").waitFor({ state: "visible" });
    expect(await page.getByTestId("startup-error").textContent()).toContain("Unsupported value type 11");
    await page.getByRole("button", { name: "Reset settings" }).click();
    await mainPanel(page).waitFor({ state: "visible" });

    const names = await opfsNames(page);
    const aside = names.find((n) => /^key_v_storage\.box\.unreadable-\d{8}T\d{6}Z$/.test(n));
    expect(aside).toBeDefined();
    expect(await opfsFile(page, aside!)).toEqual(unreadable);
    await expect
      .poll(() => opfsFile(page, "key_v_storage.box"), { timeout: 30_000 })
      .toEqual(await nodeFrames([["appVersion", "1.0.6"]]));
    await context.close();
  });
});

describe("a longer history on the browser's private file system", () => {
  let dev: ViteDevServer;
  let devUrl: string;
  beforeAll(async () => {
    // The development server serves the app's own modules, so the page can drive the box directly.
    process.env.DOSIVA_SERVICE_URL = serviceUrl();
    dev = await createServer({
      configFile: path.resolve(import.meta.dirname, "../vite.config.ts"),
      root: path.resolve(import.meta.dirname, ".."),
      server: { port: 0, host: "127.0.0.1", strictPort: false, hmr: false },
      logLevel: "error",
    });
    await dev.listen();
    devUrl = dev.resolvedUrls!.local[0]!;
  });
  afterAll(async () => {
    await dev?.close();
  });

  // An opening's files as a compaction or a crash can leave them: what the box then holds, what is
  // left in the folder while it is open, what it logged, and what the files' worker was asked.
  it.each([
    {
      left: "only the data file",
      plant: { "restore_box.box": [["kept", "data"]] },
      holds: { kept: "data" },
      log: [],
    },
    {
      left: "a finished compaction's copy and no data file",
      plant: { "restore_box.boxc": [["kept", "copy"]] },
      holds: { kept: "copy" },
      log: ["Restoring compacted file."],
    },
    {
      left: "a stray compaction copy beside the data file",
      plant: { "restore_box.box": [["kept", "data"]], "restore_box.boxc": [["kept", "copy"]] },
      holds: { kept: "data" },
      log: [],
    },
    { left: "nothing (a new box)", plant: {}, holds: {}, log: [] },
    {
      left: "a data file with a torn last frame",
      plant: { "restore_box.box": [["kept", "data"]] },
      torn: true,
      holds: { kept: "data" },
      log: ["Recovering corrupted box."],
    },
  ])("opens from $left in one request to its files' worker", async ({ plant, torn, holds, log }) => {
    const files: Record<string, number[]> = {};
    for (const [name, writes] of Object.entries(plant)) {
      files[name] = await nodeFrames(writes as Setting[], "Restore_Box");
    }
    const data = files["restore_box.box"];
    const expectedData = [...(data ?? files["restore_box.boxc"] ?? [])];
    if (torn && data) data.push(9, 0, 0);
    const { context, page } = await newPhone(browser());
    await page.goto(devUrl);
    await mainPanel(page).waitFor({ state: "visible" });
    const started = page.waitForEvent("worker", (w) => w.url().includes("opfs_worker"));
    const opened = await page.evaluate(`(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle("e2e-restore", { create: true });
      for (const [name, bytes] of Object.entries(${JSON.stringify(files)})) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }
      const { Box } = await import("/src/storage/box/box.ts");
      const { opfsBoxDirectory } = await import("/src/platform/box_file/opfs.ts");
      const log = [];
      const box = await Box.open(opfsBoxDirectory("e2e-restore"), "Restore_Box", { log: (l) => log.push(l) });
      const holds = Object.fromEntries(box.keys().map((k) => [k, box.get(k)]));
      const names = [];
      for await (const name of dir.keys()) names.push(name);
      await box.close();
      const file = await (await dir.getFileHandle("restore_box.box")).getFile();
      return { holds, log, names: names.sort(), data: Array.from(new Uint8Array(await file.arrayBuffer())) };
    })()`);
    const worker = await started;
    const asked = await worker.evaluate(() =>
      performance.getEntriesByType("measure").map((m) => m.name.replace("dosiva:request:", "")),
    );
    expect(opened).toEqual({
      holds,
      log,
      names: ["restore_box.box", "restore_box.lock"],
      data: expectedData,
    });
    // The lock and the file's read go first and together; the close and the lock file's removal follow.
    expect(asked[0]).toBe("openBox");
    expect(asked.slice(1)).not.toContain("exists");
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("writes, deletes and compacts to exactly the bytes Node writes", async () => {
    const writes: Setting[] = [
      ["is_auth", true],
      ["auth_name", "Zoë Ångström"],
      [5, 2.5],
      ["data_version", 17],
      ["auth_image", null],
      ["auth_name", "(delete)"],
      ...Array.from({ length: 64 }, (_, i): Setting => ["favourates_products", JSON.stringify([String(i)])]),
      ["is_first_time", false],
      ["auth_image", "https://dosiva.example/u/1.png"],
    ];
    const { context, page } = await newPhone(browser());
    await page.goto(devUrl);
    await mainPanel(page).waitFor({ state: "visible" });
    const bytes = await page.evaluate(`(async () => {
      const { Box } = await import("/src/storage/box/box.ts");
      const { opfsBoxDirectory } = await import("/src/platform/box_file/opfs.ts");
      const box = await Box.open(opfsBoxDirectory("e2e-probe"), "Probe_Box", { log: () => {} });
      for (const [key, value] of ${JSON.stringify(writes)}) {
        void (value === "(delete)" ? box.delete(key) : box.put(key, value));
      }
      await box.close();
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("e2e-probe");
      const names = [];
      for await (const name of dir.keys()) names.push(name);
      const file = await (await dir.getFileHandle("probe_box.box")).getFile();
      return { names: names.sort(), data: Array.from(new Uint8Array(await file.arrayBuffer())) };
    })()`);
    const expected = await nodeFrames(writes, "Probe_Box");
    expect(bytes).toEqual({ names: ["probe_box.box"], data: expected });
    // The 61st superseded frame compacted the file; the writes queued behind it follow it.
    const keysInFile: unknown[] = [];
    scanFrames(new Uint8Array(expected), (frame) => keysInFile.push(frame.key));
    expect(keysInFile).toEqual([
      "is_auth",
      5,
      "data_version",
      "auth_image",
      ...Array(4).fill("favourates_products"),
      "is_first_time",
      "auth_image",
    ]);
    await context.close();
  });
});
