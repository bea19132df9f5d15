/*
 * Checks when a box rewrites its data file, what that file then holds, and how writes queued
 * around the rewrite behave. The tests with a box open it on a real temporary folder through a
 * fault-injecting wrapper, call put, delete or compact, and compare the raw bytes on disk with
 * frames built by encodeFrame. Several of them then close the box and open the same folder again,
 * so the outcome is checked by replay as well as in memory. The two remaining tests call
 * compactionDue and copyFrames directly. Write counts are tuned around the threshold: the 61st
 * superseded frame sets off a compaction.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { joinBytes, tempBoxFolder } from "../../../test/builders/settings.ts";
import { FaultyBoxDirectory, InjectedFault } from "../../platform/box_file/fake.ts";
import { nodeBoxDirectory } from "../../platform/box_file/node.ts";
import { Box } from "./box.ts";
import { compactionDue, copyFrames } from "./compaction.ts";
import { encodeFrame } from "./frame_codec.ts";

/**
 * boxFileNames lower-cases the name given to Box.open and adds the extension. The compaction copy
 * has the same name with a "c" appended, which is why later tests look for `${DATA}c`.
 */
const DATA = "key_v_storage.box";

/**
 * Passing a folder reopens an existing box, so the earlier box on it is closed first. `file` reads
 * the disk anew at each call and goes around the wrapper, so injected faults do not affect it.
 */
async function openBox(folder = tempBoxFolder()) {
  const dir = new FaultyBoxDirectory(nodeBoxDirectory(folder));
  const box = await Box.open(dir, "Key_V_storage", { log: () => {} });
  const file = () => new Uint8Array(fs.readFileSync(path.join(folder, DATA)));
  return { box, dir, folder, file };
}

/**
 * The puts are issued in one go without waiting, so callers can queue further work behind them
 * before the first one finishes. The caller has to await the returned promises.
 */
function writeTimes(box: Box, key: string, times: number): Promise<void>[] {
  return Array.from({ length: times }, (_, i) => box.put(key, `value ${i + 1}`));
}

describe("compaction", () => {
  it.each([
    [60, 0, false],
    [61, 0, true],
    [61, 1, true],
    [61, 406, true], // 61 / 406 > 0.15
    [61, 407, false], // 61 / 407 < 0.15
    [1000, 6666, true],
    [1000, 6667, false],
  ])("with %i superseded frames and %i live keys, due: %s", (superseded, live, due) => {
    expect(compactionDue(superseded, live)).toBe(due);
  });

  // The first write supersedes nothing, so 61 writes leave 60 superseded frames, one short of the
  // threshold. The 62nd makes it 61 and the file shrinks to the last frame.
  it.each([
    [61, 61],
    [62, 1],
  ])("after %i writes of one key the data file holds %i frame(s)", async (writes, frames) => {
    const { box, file, folder } = await openBox();
    await Promise.all(writeTimes(box, "auth_name", writes));
    // The surviving frames are the last ones written: for 62 writes and 1 frame the value is 62 -
    // 1 + 0 + 1 = 62, for 61 and 61 the values start at 1.
    const expected = Array.from({ length: frames }, (_, i) =>
      encodeFrame("auth_name", `value ${writes - frames + i + 1}`),
    );
    expect(file()).toEqual(joinBytes(expected));
    expect(box.superseded).toBe(frames - 1);
    await box.close();
    // Listed after the close, when neither a lock file nor a compaction copy may remain beside the
    // data.
    expect(fs.readdirSync(folder)).toEqual([DATA]);
  });

  it("keeps every live key, in file order, and drops deleted ones", async () => {
    const { box, file, folder } = await openBox();
    await box.put("first", 1);
    await box.put("gone", "soon");
    await box.put("second", 2.5);
    // These 30 writes supersede 29 frames, and deleting "gone" makes 30. The 31 writes that follow
    // reach 61 exactly on the last one, so nothing is appended behind the compacted frames.
    await Promise.all(writeTimes(box, "busy", 30));
    await box.delete("gone");
    await Promise.all(writeTimes(box, "busy", 31));
    expect(file()).toEqual(
      joinBytes([encodeFrame("first", 1), encodeFrame("second", 2.5), encodeFrame("busy", "value 31")]),
    );
    await box.put("after", true); // lands after the compacted frames
    await box.close();
    const again = await openBox(folder);
    expect(again.box.keys().sort()).toEqual(["after", "busy", "first", "second"]);
    expect(again.box.get("busy")).toBe("value 31");
    await again.box.close();
  });

  it("puts writes queued during a compaction after it, and keeps the queued key's old frame until then", async () => {
    const { box, file, folder } = await openBox();
    await box.put("other", "kept");
    // Nothing is awaited before the next two puts, so they are already queued when the compaction
    // starts.
    const writes = writeTimes(box, "auth_name", 62); // the 62nd triggers the compaction
    const queued = [box.put("other", "newer"), box.put("is_auth", true)];
    // A read sees the queued value at once, although its frame is not on disk yet.
    expect(box.get("other")).toBe("newer");
    await Promise.all([...writes, ...queued]);
    // "kept" is copied because at that moment it is still the newest frame of "other" on disk.
    // Dropping it would lose the key if the queued write then failed, which the next test plays
    // through.
    expect(file()).toEqual(
      joinBytes([
        encodeFrame("other", "kept"),
        encodeFrame("auth_name", "value 62"),
        encodeFrame("other", "newer"),
        encodeFrame("is_auth", true),
      ]),
    );
    await box.close();
    const again = await openBox(folder);
    expect(again.box.get("other")).toBe("newer");
    await again.box.close();
  });

  it("a queued write that fails after a compaction falls back to the value the compacted file holds", async () => {
    const { box, dir, folder } = await openBox();
    await box.put("other", "kept");
    const writes = writeTimes(box, "auth_name", 62);
    // The fault is tied to these frame bytes and set before the put, so the writes ahead of it and
    // the compaction go through.
    dir.failWriteOf(encodeFrame("other", "lost"));
    const failed = box.put("other", "lost"); // queued behind the compaction
    await Promise.all(writes);
    await expect(failed).rejects.toBeInstanceOf(InjectedFault);
    expect(box.get("other")).toBe("kept");
    await box.close();
    const again = await openBox(folder);
    expect(again.box.get("other")).toBe("kept");
    await again.box.close();
  });

  it("a failed compaction leaves the data file untouched, keeps its flag and is cleaned up at the next opening", async () => {
    const { box, dir, file, folder } = await openBox();
    // 61 writes leave 60 superseded frames, so the put of "value 62" below is the one that
    // triggers the compaction and meets the failing rename.
    await Promise.all(writeTimes(box, "k", 61));
    const before = file();
    dir.failNextRename();
    await expect(box.put("k", "value 62")).rejects.toBeInstanceOf(InjectedFault);
    expect(file()).toEqual(joinBytes([before, encodeFrame("k", "value 62")]));
    expect(box.get("k")).toBe("value 62"); // the frame itself did land
    expect(fs.existsSync(path.join(folder, `${DATA}c`))).toBe(true);
    // no further compaction while this box stays open
    await Promise.all(writeTimes(box, "k", 10));
    const appended = ["value 62", ...Array.from({ length: 10 }, (_, i) => `value ${i + 1}`)];
    expect(file()).toEqual(joinBytes([before, ...appended.map((v) => encodeFrame("k", v))]));
    await box.close();
    const again = await openBox(folder);
    expect(fs.existsSync(path.join(folder, `${DATA}c`))).toBe(false);
    expect(again.box.get("k")).toBe("value 10");
    // Reopening finds 72 frames of one key, 71 of them superseded, so this first put is enough to
    // compact the file down to its own frame.
    await again.box.put("k", "compacts now");
    expect(again.file()).toEqual(encodeFrame("k", "compacts now"));
    await again.box.close();
  });

  it("fails with Unexpected EOF when the data file is shorter than its frames, without changing it", async () => {
    const { box, file, folder } = await openBox();
    // 60 superseded frames are not enough for an automatic compaction, and "tail" supersedes
    // nothing, so the explicit compact() below is the first one.
    await Promise.all(writeTimes(box, "k", 61));
    await box.put("tail", "x");
    // something outside the box cut the file under it
    const cut = file().subarray(0, file().length - 3);
    fs.writeFileSync(path.join(folder, DATA), cut);
    await expect(box.compact()).rejects.toThrow("Could not compact box: Unexpected EOF.");
    expect(file()).toEqual(cut);
    await box.close();
  });

  it("copies frames larger than its buffers and spanning buffer edges byte for byte", async () => {
    const folder = tempBoxFolder();
    const dir = nodeBoxDirectory(folder);
    // The frames are 150016, 20 and 64006 bytes long against buffers of 64000. The first needs
    // three reads, and the third starts inside the last of these and ends in a fourth.
    const frames = [
      encodeFrame("a", "x".repeat(150_000)),
      encodeFrame("b", 1),
      encodeFrame("c", "y".repeat(63_990)),
    ];
    const source = joinBytes(frames);
    fs.writeFileSync(path.join(folder, "in"), source);
    fs.writeFileSync(path.join(folder, "out"), new Uint8Array(0));
    const input = await dir.open("in");
    const output = await dir.open("out");
    // Ascending by offset, as copyFrames requires, with the middle frame left out so that the
    // third one has to move from 150036 to 150016.
    const locations = [
      { offset: 0, length: frames[0]!.length },
      { offset: frames[0]!.length + frames[1]!.length, length: frames[2]!.length },
    ];
    const offsets = await copyFrames(input, output, locations);
    await input.close();
    await output.close();
    expect(offsets).toEqual([0, frames[0]!.length]);
    const copied = fs.readFileSync(path.join(folder, "out"));
    expect(copied.equals(Buffer.from(joinBytes([frames[0]!, frames[2]!])))).toBe(true);
  });
});
