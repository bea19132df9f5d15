// A fresh, real settings box in a temporary folder, for tests that read or write settings.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { nodeBoxDirectory } from "../../src/platform/box_file/node.ts";
import { KeyVStorage } from "../../src/settings/key_storage.ts";

let lastFolder: string | undefined;

/**
 * Closes any box a previous test left open, then opens an empty `Key_V_storage` box in a new
 * temporary folder through `KeyVStorage.openBox()`. Returns the folder (the data file is
 * `key_v_storage.box` in it).
 */
export async function openTestSettings(): Promise<string> {
  await KeyVStorage.closeBox();
  lastFolder = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-settings-"));
  KeyVStorage.setDirectory(nodeBoxDirectory(lastFolder), { log: () => {} });
  await KeyVStorage.openBox();
  return lastFolder;
}

/** The data file of the box opened by the last `openTestSettings()`, after pending writes. */
export async function readTestSettingsFile(): Promise<Uint8Array> {
  if (!lastFolder) throw new Error("openTestSettings() has not run");
  await KeyVStorage.whenWritten();
  return new Uint8Array(fs.readFileSync(path.join(lastFolder, "key_v_storage.box")));
}

/** A new empty temporary folder for a box of a test's own. */
export function tempBoxFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-box-"));
}

/** Concatenates frames (or any byte pieces) into one data file. */
export function joinBytes(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
