/*
 * Checks what opening a box makes of the files it finds: empty, torn, unsupported, left over from
 * a compaction, or locked by a process that is gone. Most cases plant bytes in a fresh folder,
 * open it through `openFolder`, then compare the box's contents, its log lines and the files left
 * on disk. Two kinds of damage are kept apart. A frame with a bad length or checksum ends the
 * readable part and the file is cut there, while a frame with a matching checksum but unsupported
 * contents makes opening fail and the file stays as it was.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { joinBytes, tempBoxFolder } from "../../../test/builders/settings.ts";
import { nodeBoxDirectory } from "../../platform/box_file/node.ts";
import { Box } from "./box.ts";
import { encodeFrame, sealFrame } from "./frame_codec.ts";

const DATA = "key_v_storage.box";
const COMPACTION = "key_v_storage.boxc";

async function openFolder(folder: string): Promise<{ box: Box; log: string[] }> {
  const log: string[] = [];
  const box = await Box.open(nodeBoxDirectory(folder), "Key_V_storage", { log: (l) => log.push(l) });
  return { box, log };
}

function folderWith(files: Record<string, Uint8Array>): string {
  const folder = tempBoxFolder();
  for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), bytes);
  return folder;
}

/**
 * Keys become property names here, so the integer key 7 shows up as "7" and would collide with a
 * text key "7".
 */
function contents(box: Box): Record<string, unknown> {
  return Object.fromEntries(box.keys().map((k) => [String(k), box.get(k)]));
}

const five = [
  encodeFrame("a", "one"),
  encodeFrame("b", 2),
  encodeFrame("c", true),
  encodeFrame("d", 4.5),
  encodeFrame("e", null),
];
/**
 * `ends[i]` is the offset just past frame i, and so also where frame i + 1 starts. The first frame
 * takes 4 + 3 + 8 + 4 = 19 bytes (length, key, text value, checksum), which makes `ends[0]` 19.
 */
const ends = five.map((_, i) => five.slice(0, i + 1).reduce((n, f) => n + f.length, 0));

/**
 * Joins the frames anew for each case, so a change made in place does not leak into the next one.
 * The changes below index `b.buffer` from 0, which holds only while the joined bytes start at the
 * beginning of their buffer.
 */
function fiveWith(change: (bytes: Uint8Array) => Uint8Array): Uint8Array {
  return change(joinBytes(five));
}

describe("opening a box", () => {
  it("opens an empty data file as an empty box without repair", async () => {
    const folder = folderWith({ [DATA]: new Uint8Array(0) });
    const { box, log } = await openFolder(folder);
    expect(box.keys()).toEqual([]);
    expect(log).toEqual([]);
    await box.close();
  });

  it.each([
    ["the last frame lacks its final byte", fiveWith((b) => b.subarray(0, b.length - 1)), 4],
    [
      "a checksum byte of the third frame is changed",
      fiveWith((b) => {
        // The last byte of the third frame belongs to its checksum. Flipping one bit is sure to
        // alter it, whatever its value was.
        b[ends[2]! - 1]! ^= 0x40;
        return b;
      }),
      2,
    ],
    [
      "the third frame's length is below 8",
      fiveWith((b) => {
        // The third frame starts at `ends[1]` with its length, low byte first. No frame can be
        // shorter than 8, as the length and the checksum take 4 bytes each.
        new DataView(b.buffer).setUint32(ends[1]!, 7, true);
        return b;
      }),
      2,
    ],
    [
      "the fourth frame's length runs past the end",
      fiveWith((b) => {
        new DataView(b.buffer).setUint32(ends[2]!, 4096, true);
        return b;
      }),
      3,
    ],
    ["three stray bytes follow the last frame", joinBytes([...five, new Uint8Array([1, 2, 3])]), 5],
  ])("when %s, keeps the frames before it and cuts the file there", async (_case, file, survivors) => {
    const folder = folderWith({ [DATA]: file });
    const { box, log } = await openFolder(folder);
    expect(box.keys()).toEqual(["a", "b", "c", "d", "e"].slice(0, survivors));
    expect(contents(box)).toEqual(
      Object.fromEntries(Object.entries({ a: "one", b: 2, c: true, d: 4.5, e: null }).slice(0, survivors)),
    );
    expect(log).toEqual(["Recovering corrupted box."]);
    // With 2 survivors the file must end at `ends[1]`, the end of the second frame.
    expect(fs.statSync(path.join(folder, DATA)).size).toBe(ends[survivors - 1]);
    // the next write goes right after the last good frame
    await box.put("z", "after");
    await box.close();
    const again = await openFolder(folder);
    expect(again.box.get("z")).toBe("after");
    // An empty log shows that the cut and the write after it left no stray bytes for a second
    // repair.
    expect(again.log).toEqual([]);
    await again.box.close();
  });

  // A frame of the given key and value bytes, with a correct length and checksum.
  function rawFrame(afterLength: number[]): Uint8Array {
    // The length field counts itself and the checksum that `sealFrame` adds. For 6 bytes after the
    // length, the body is 10 bytes long and the field says 14.
    const body = new Uint8Array(4 + afterLength.length);
    new DataView(body.buffer).setUint32(0, body.length + 4, true);
    body.set(afterLength, 4);
    return sealFrame(body);
  }
  function withKind(kind: number): Uint8Array {
    const f = encodeFrame("k", "v");
    // Byte 4 is the key kind, right after the length. The old checksum is dropped and made again,
    // so that only the kind is wrong.
    f[4] = kind;
    return sealFrame(f.subarray(0, f.length - 4));
  }
  function withType(type: number): Uint8Array {
    const f = encodeFrame("k", null);
    // With the one-letter key the type byte is at 4 + 1 + 1 + 1 = 7.
    f[7] = type;
    return sealFrame(f.subarray(0, f.length - 4));
  }

  // The raw rows start with 1, 1, 0x6b: a text key of length 1, "k". Then come type 4 with a
  // 4-byte text length, or type 3 with one byte. 0xff occurs nowhere in UTF-8, a length of 9 with
  // a single byte behind it overruns the frame, and the last row has one byte too many.
  it.each([
    ["key kind 2", withKind(2), "Unsupported key type. Frame might be corrupted."],
    ["key kind 255", withKind(255), "Unsupported key type. Frame might be corrupted."],
    ...[5, 8, 12, 13, 16, 17, 18, 200].map(
      (t) => [`value type ${t}`, withType(t), `Unsupported value type ${t}`] as [string, Uint8Array, string],
    ),
    ["a text value that is not UTF-8", rawFrame([1, 1, 0x6b, 4, 1, 0, 0, 0, 0xff]), "not valid UTF-8"],
    [
      "a text value running past its checksum",
      rawFrame([1, 1, 0x6b, 4, 9, 0, 0, 0, 0x61]),
      "runs past its checksum",
    ],
    ["a truth value followed by stray bytes", rawFrame([1, 1, 0x6b, 3, 1, 0]), "after its value"],
  ])("refuses to open a sound frame holding %s, and leaves the file alone", async (_case, frame, message) => {
    // The good frame in front shows that the file is not cut back to its readable part, as it
    // would be for a bad checksum.
    const file = joinBytes([encodeFrame("a", 1), frame]);
    const folder = folderWith({ [DATA]: file });
    await expect(openFolder(folder)).rejects.toThrow(message);
    expect(new Uint8Array(fs.readFileSync(path.join(folder, DATA)))).toEqual(file);
    // the failed opening gave the lock back
    expect(fs.existsSync(path.join(folder, "key_v_storage.lock"))).toBe(false);
  });

  it("honours deletion frames and counts superseded frames", async () => {
    const file = joinBytes([
      encodeFrame("a", 1),
      encodeFrame("a", 2),
      encodeFrame("b", "x"),
      encodeFrame("b", null, true),
      encodeFrame("never", null, true),
      encodeFrame(7, "integer key"),
    ]);
    const { box } = await openFolder(folderWith({ [DATA]: file }));
    expect(contents(box)).toEqual({ a: 2, 7: "integer key" });
    expect(box.get(7)).toBe("integer key");
    // The second "a" replaces one frame and the deletion of "b" drops another. Deleting "never"
    // supersedes nothing, as no frame held that key.
    expect(box.superseded).toBe(2);
    await box.close();
  });

  // A copy beside the data file may be half written, because compaction renames it only once it is
  // complete, so the data file wins. A copy on its own is the only source left and is taken over.
  it.each<{ name: string; files: Record<string, Uint8Array>; value: string | undefined; log: string[] }>([
    {
      name: "a compaction file beside the data file is deleted",
      files: { [DATA]: encodeFrame("a", "data"), [COMPACTION]: encodeFrame("a", "copy") },
      value: "data",
      log: [],
    },
    {
      name: "a compaction file without a data file becomes the data file",
      files: { [COMPACTION]: encodeFrame("a", "copy") },
      value: "copy",
      log: ["Restoring compacted file."],
    },
    { name: "with neither file an empty data file is created", files: {}, value: undefined, log: [] },
  ])("$name", async ({ files, value, log }) => {
    const folder = folderWith(files);
    const opened = await openFolder(folder);
    expect(opened.box.get("a")).toBe(value);
    expect(opened.log).toEqual(log);
    expect(fs.readdirSync(folder).sort()).toEqual([DATA, "key_v_storage.lock"]);
    await opened.box.close();
  });

  it("creates the home directory with its parents, ignoring one trailing slash", async () => {
    const folder = path.join(tempBoxFolder(), "deep", "er");
    const box = await Box.open(nodeBoxDirectory(`${folder}/`), "Key_V_storage");
    await box.put("is_auth", true);
    expect(fs.statSync(path.join(folder, DATA)).size).toBe(19);
    await box.close();
  });

  it("after closing, refuses every use and removes the lock file", async () => {
    const folder = tempBoxFolder();
    const { box } = await openFolder(folder);
    expect(fs.existsSync(path.join(folder, "key_v_storage.lock"))).toBe(true);
    await box.close();
    expect(fs.existsSync(path.join(folder, "key_v_storage.lock"))).toBe(false);
    expect(() => box.get("a")).toThrow("Box has already been closed.");
    // `put` throws here rather than returning a rejected promise, because it checks for a closed
    // box before any work is queued.
    expect(() => box.put("a", 1)).toThrow("Box has already been closed.");
    expect(() => box.has("a")).toThrow("Box has already been closed.");
  });

  it("takes over a lock file left by a process that no longer runs", async () => {
    const folder = folderWith({ "key_v_storage.lock": new TextEncoder().encode("999999999") });
    const { box } = await openFolder(folder);
    // The lock file holds its owner's process id as text, so a takeover shows as this process's
    // own id.
    expect(fs.readFileSync(path.join(folder, "key_v_storage.lock"), "utf8")).toBe(String(process.pid));
    await box.close();
  });
});
