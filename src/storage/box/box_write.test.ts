/*
 * Checks how a box keeps memory and file in step while writes succeed, fail or overlap.
 * `faultyBox` opens a box over a real folder through a directory that can be told to fail, and its
 * `file` function reads the disk directly, past the box. Faults are armed just before the write
 * they should hit. Where a test reopens the folder, it closes the first box beforehand, because
 * the lock admits one holder at a time.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { joinBytes, tempBoxFolder } from "../../../test/builders/settings.ts";
import { FaultyBoxDirectory, InjectedFault } from "../../platform/box_file/fake.ts";
import { nodeBoxDirectory } from "../../platform/box_file/node.ts";
import { Box } from "./box.ts";
import { encodeFrame } from "./frame_codec.ts";

const DATA = "key_v_storage.box";

async function faultyBox(): Promise<{
  box: Box;
  dir: FaultyBoxDirectory;
  file: () => Uint8Array;
  folder: string;
}> {
  const folder = tempBoxFolder();
  const dir = new FaultyBoxDirectory(nodeBoxDirectory(folder));
  const box = await Box.open(dir, "Key_V_storage", { log: () => {} });
  return { box, dir, folder, file: () => new Uint8Array(fs.readFileSync(path.join(folder, DATA))) };
}

async function reopen(folder: string): Promise<Box> {
  return Box.open(nodeBoxDirectory(folder), "Key_V_storage", { log: () => {} });
}

describe("writing to a box", () => {
  it("appends one frame per write, in the order the writes were made", async () => {
    const { box, file } = await faultyBox();
    const writes = [
      box.put("a", "1"),
      box.put("b", true),
      box.put("a", 3),
      box.delete("b"),
      box.delete("never"),
    ];
    // Both reads come before any append has run, so they show the state after the last queued
    // write.
    expect(box.get("a")).toBe(3);
    expect(box.has("b")).toBe(false);
    await Promise.all(writes);
    expect(file()).toEqual(
      joinBytes([
        encodeFrame("a", "1"),
        encodeFrame("b", true),
        encodeFrame("a", 3),
        encodeFrame("b", null, true),
      ]),
    );
    // One frame of "a" was replaced and the one of "b" deleted. A compaction would have set this
    // count back to 0.
    expect(box.superseded).toBe(2);
    await box.close();
  });

  it("undoes a failed append in memory and overwrites its bytes with the next append", async () => {
    const { box, dir, file, folder } = await faultyBox();
    await box.put("auth_name", "Amina");
    dir.failNextWrite(25); // 25 bytes of the frame land (more than the next frame holds), then the disk is full
    // With the clean-up failing, `dirtyTail` stays set and the next append has to cut the file
    // first. The file is 29 + 25 = 54 bytes long by then. Writing the 19-byte frame at 29 without
    // that cut would leave 6 torn bytes behind it.
    dir.failNextTruncate(); // and the clean-up right after fails too
    const failed = box.put("auth_name", "A much longer name than before");
    expect(box.get("auth_name")).toBe("A much longer name than before");
    await expect(failed).rejects.toBeInstanceOf(InjectedFault);
    expect(box.get("auth_name")).toBe("Amina");
    expect(file().length).toBe(encodeFrame("auth_name", "Amina").length + 25);

    await box.put("is_auth", true);
    expect(file()).toEqual(joinBytes([encodeFrame("auth_name", "Amina"), encodeFrame("is_auth", true)]));
    await box.close();
    const again = await reopen(folder);
    expect(again.get("auth_name")).toBe("Amina");
    expect(again.get("is_auth")).toBe(true);
    await again.close();
  });

  it("cuts the torn bytes of a failed append at once when it can", async () => {
    const { box, dir, file } = await faultyBox();
    dir.failNextWrite(5);
    await expect(box.put("is_auth", true)).rejects.toBeInstanceOf(InjectedFault);
    // The file never held this key, so undoing removes it from memory instead of restoring a
    // value.
    expect(box.has("is_auth")).toBe(false);
    expect(file().length).toBe(0);
    await box.close();
  });

  it.each([
    { name: "the later write succeeds: its value stays", laterFails: false, expected: "third" },
    { name: "the later write fails too: the file's value comes back", laterFails: true, expected: "first" },
  ])(
    "when a failed write has a later queued write of the same key, $name",
    async ({ laterFails, expected }) => {
      const { box, dir, folder } = await faultyBox();
      // Awaited so that "first" is in the file, and is what undoing goes back to, before a fault
      // is armed.
      await box.put("k", "first");
      dir.failNextWrite();
      if (laterFails) dir.failNextWrite();
      const second = box.put("k", "second");
      const third = box.put("k", "third");
      expect(box.get("k")).toBe("third");
      const results = await Promise.allSettled([second, third]);
      expect(results.map((r) => r.status)).toEqual(["rejected", laterFails ? "rejected" : "fulfilled"]);
      // The failure of "second" leaves memory alone, as `pending` already names the later write.
      // Only when "third" fails as well does its own undo bring back "first".
      expect(box.get("k")).toBe(expected);
      await box.close();
      const again = await reopen(folder);
      expect(again.get("k")).toBe(expected);
      await again.close();
    },
  );

  it("a failed write that a later write of another key follows leaves that key alone", async () => {
    const { box, dir } = await faultyBox();
    dir.failNextWrite();
    const a = box.put("a", 1);
    const b = box.put("b", 2);
    await expect(a).rejects.toBeInstanceOf(InjectedFault);
    // The queue swallows the outcome of each task, so the append of "b" still runs after the one
    // of "a" was rejected.
    await b;
    expect(box.has("a")).toBe(false);
    expect(box.get("b")).toBe(2);
    await box.close();
  });
});
