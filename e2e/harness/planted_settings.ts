import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { nodeBoxDirectory } from "../../src/platform/box_file/node.ts";
import { Box } from "../../src/storage/box/box.ts";
import type { BoxValue } from "../../src/storage/box/frame_codec.ts";
import { tempBoxFolder } from "../../test/builders/settings.ts";

/**
 * Gives the app at `appUrl` a settings box holding `settings` before it first starts there: the box
 * file is written by the Node box (the same format the app reads) and put in the origin's private
 * file system from a plain document of the origin, so the app is not running while it is planted.
 */
export async function plantSettings(
  page: Page,
  appUrl: string,
  settings: Record<string, BoxValue>,
): Promise<void> {
  const folder = tempBoxFolder();
  const box = await Box.open(nodeBoxDirectory(folder), "Key_V_storage", { log: () => {} });
  for (const [key, value] of Object.entries(settings)) void box.put(key, value);
  await box.close();
  const bytes = Array.from(fs.readFileSync(path.join(folder, "key_v_storage.box")));
  await page.goto(new URL("/assets/icons/icon-192.png", appUrl).href);
  await page.evaluate(async (data) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle("key_v_storage.box", { create: true })).createWritable();
    await writable.write(new Uint8Array(data));
    await writable.close();
  }, bytes);
}
