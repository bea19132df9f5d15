import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { nodeBoxDirectory } from "../../src/platform/box_file/node.ts";
import { Box } from "../../src/storage/box/box.ts";
import { tempBoxFolder } from "../../test/builders/settings.ts";

/** The stored favourites, read from the settings file the page wrote, with the Node reader. */
export function favouritesOf(page: Page): Promise<unknown> {
  return storedSetting(page, "favourates_products");
}

/** One stored setting (undefined when absent), read from the settings file the page wrote. */
export async function storedSetting(page: Page, key: string): Promise<unknown> {
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle("key_v_storage.box")).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });
  const folder = tempBoxFolder();
  fs.writeFileSync(path.join(folder, "key_v_storage.box"), Uint8Array.from(bytes));
  const box = await Box.open(nodeBoxDirectory(folder), "Key_V_storage", { log: () => {} });
  try {
    return box.has(key) ? box.get(key) : undefined;
  } finally {
    await box.close();
  }
}
