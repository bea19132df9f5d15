/*
 * Checks the settings store against real files in a folder: defaults, reads right after a write,
 * exact frame bytes, kind checks and recovery from an unreadable file. `KeyVStorage` keeps its box
 * and directory in static fields, so they would carry over from test to test if the hook below did
 * not clear them. Tests that plant bytes by hand keep one order: close the box, write the file,
 * set the directory, open again. Values are loaded from the file only while the box opens, so
 * bytes planted under an open box would go unseen.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openTestSettings, readTestSettingsFile } from "../../test/builders/settings.ts";
import { nodeBoxDirectory } from "../platform/box_file/node.ts";
import { Box } from "../storage/box/box.ts";
import type { BoxValue } from "../storage/box/frame_codec.ts";
import { encodeFrame, sealFrame } from "../storage/box/frame_codec.ts";
import { KeyVStorage } from "./key_storage.ts";
import { SettingKey } from "./setting_keys.ts";

afterEach(async () => {
  await KeyVStorage.closeBox();
  KeyVStorage.setDirectory(undefined);
});

describe("KeyVStorage", () => {
  it("gives the default for an absent key and writes nothing", async () => {
    await openTestSettings();
    expect(KeyVStorage.getValue("auth_name", "Guest")).toBe("Guest");
    expect(KeyVStorage.getValue("appVersion")).toBeNull();
    // Handing out a default must not store it: the file still has no bytes after both reads.
    expect(await readTestSettingsFile()).toEqual(new Uint8Array(0));
  });

  it("shows a value set a moment ago before its write reaches the file", async () => {
    await openTestSettings();
    KeyVStorage.setValue("auth_name", "Amina");
    // Nothing is awaited between the set and the read, so the value can only come from memory,
    // which `put` changes before it queues the append.
    expect(KeyVStorage.getValue("auth_name", "Guest")).toBe("Amina");
    KeyVStorage.setValue("auth_name", "Bo");
    expect(KeyVStorage.getValue("auth_name", "Guest")).toBe("Bo");
  });

  it("writes setting is_auth true on an empty box as exactly the 19-byte frame", async () => {
    await openTestSettings();
    KeyVStorage.setValue("is_auth", true);
    const bytes = await readTestSettingsFile();
    // 0x13 is 19, the whole frame: 4 length bytes, 9 for the key (kind, length 7, text), 2 for the
    // value (type 3, then 1 for true) and 4 of checksum.
    expect(Buffer.from(bytes).toString("hex")).toBe("13000000" + "010769735f61757468" + "0301" + "fc7735aa");
  });

  it.each<[string, SettingKey, BoxValue, number]>([
    ["text", SettingKey.authEmail, "a@b.example", 4],
    ["truth value", SettingKey.isFirstTime, false, 3],
    ["integer, written as a double", SettingKey.dataVersion, 42, 1],
    ["real", SettingKey.dataVersion, 2.5, 2],
    ["null", SettingKey.dataVersion, null, 0],
  ])("keeps a %s across a reopen", async (_kind, key, value, typeId) => {
    const folder = await openTestSettings();
    KeyVStorage.setValue(key, value as never);
    const bytes = await readTestSettingsFile();
    // The type byte follows 4 length bytes, the key kind, the key length and the key, so for
    // `auth_email` it is at 6 + 10 = 16. For null this is the telling check, since an absent key
    // would read as null too.
    expect(bytes[6 + key.length]).toBe(typeId);
    await KeyVStorage.closeBox();
    KeyVStorage.setDirectory(nodeBoxDirectory(folder));
    await KeyVStorage.openBox();
    expect(KeyVStorage.getValue(key)).toBe(value);
  });

  it("reads a value of another kind than its key keeps as the default", async () => {
    const folder = await openTestSettings();
    await KeyVStorage.closeBox();
    // Each frame is sound but holds the other key's kind: a truth value under a text key and a
    // text under a truth key. The box opens normally, and `isSettingValue` turns the values down
    // on reading.
    const frames = [encodeFrame("auth_name", true), encodeFrame("is_auth", "yes")];
    fs.writeFileSync(path.join(folder, "key_v_storage.box"), Buffer.concat(frames));
    KeyVStorage.setDirectory(nodeBoxDirectory(folder));
    await KeyVStorage.openBox();
    expect(KeyVStorage.getValue(SettingKey.authName, "Guest")).toBe("Guest");
    expect(KeyVStorage.getValue(SettingKey.authName)).toBeNull();
    expect(KeyVStorage.getValue(SettingKey.isAuth, false)).toBe(false);
  });

  it("reads integers back truncated from their double", async () => {
    const folder = await openTestSettings();
    await KeyVStorage.closeBox();
    // an integer frame holding 7.9: a reader truncates it
    const frame = encodeFrame("data_version", 7.9);
    // Index 4 + 2 + 12 = 18 is the type byte. Changing 2 to 1 breaks the old checksum, so the last
    // 4 bytes are dropped and the frame is sealed again.
    frame[4 + 2 + "data_version".length] = 1;
    fs.writeFileSync(path.join(folder, "key_v_storage.box"), sealFrame(frame.subarray(0, frame.length - 4)));
    KeyVStorage.setDirectory(nodeBoxDirectory(folder));
    await KeyVStorage.openBox();
    expect(KeyVStorage.getValue("data_version")).toBe(7);
  });

  it("refuses values the box cannot keep, leaving the old value", async () => {
    await openTestSettings();
    KeyVStorage.setValue(SettingKey.favouriteProducts, "[]");
    // The check in `put` throws before there is a promise, so the error reaches the caller of
    // `setValue` instead of being swallowed by its `catch`.
    expect(() => KeyVStorage.setValue(SettingKey.dataVersion, ["1", "2"] as never)).toThrow(TypeError);
    expect(KeyVStorage.getValue(SettingKey.favouriteProducts)).toBe("[]");
  });

  it("fails to open while another holder has the box", async () => {
    const folder = await openTestSettings();
    // Goes to `Box.open` directly, because `KeyVStorage.openBox` would just return the box it
    // already holds.
    await expect(Box.open(nodeBoxDirectory(folder), "Key_V_storage")).rejects.toThrow(/already open/);
  });

  it("resetBox moves an unreadable file aside and opens an empty box", async () => {
    const folder = await openTestSettings();
    await KeyVStorage.closeBox();
    const unreadable = encodeFrame("is_auth", "x");
    unreadable[4] = 9; // key kind 9, under a matching checksum
    // The new checksum matters: with a wrong one the frame would count as a torn tail and be cut
    // off, and opening would succeed.
    const file = Buffer.from(sealFrame(unreadable.subarray(0, unreadable.length - 4)));
    fs.writeFileSync(path.join(folder, "key_v_storage.box"), file);
    KeyVStorage.setDirectory(nodeBoxDirectory(folder), { log: () => {} });
    await expect(KeyVStorage.openBox()).rejects.toThrow("Unsupported key type. Frame might be corrupted.");
    await KeyVStorage.resetBox();
    expect(KeyVStorage.getValue("is_auth", false)).toBe(false);
    KeyVStorage.setValue("is_auth", true);
    // `setValue` returns before its append is done, so the file may be read only after this wait.
    await KeyVStorage.whenWritten();
    const names = fs.readdirSync(folder).sort();
    const aside = names.find((n) => n.startsWith("key_v_storage.box.unreadable-"));
    expect(aside).toBeDefined();
    expect(fs.readFileSync(path.join(folder, aside!))).toEqual(file);
    expect(fs.readFileSync(path.join(folder, "key_v_storage.box")).length).toBe(19);
  });
});
