/*
 * Checks the box inspector's report line by line, and then the same tool as a command. Boxes are
 * assembled in memory from encoded frames, some damaged on purpose, and passed to inspectBox. The
 * command-line test starts a separate process on a real file, because the entry point does not run
 * on import.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { joinBytes, tempBoxFolder } from "../../../test/builders/settings.ts";
import { encodeFrame, sealFrame } from "./frame_codec.ts";
import { inspectBox } from "./frame_dump.ts";

describe("box inspector", () => {
  it("lists each frame, where the replay stops and why, then the live keys", () => {
    const broken = encodeFrame("x", "y");
    // Flipping one bit of the stored checksum leaves the frame's length intact. The four frames
    // before it take 19 + 29 + 22 + 19 = 89 bytes, so the replay stops at 89 with these 17 bytes
    // left over.
    broken[broken.length - 1]! ^= 1;
    const lines = inspectBox(
      joinBytes([
        encodeFrame("is_auth", true),
        encodeFrame("auth_name", "Amina"),
        encodeFrame(5, 2.5),
        encodeFrame("auth_name", null, true),
        broken,
      ]),
    );
    expect(lines).toEqual([
      '@0        len 19     key "is_auth"  type 3 (truth value)  true  checksum ok',
      '@19       len 29     key "auth_name"  type 4 (text)  "Amina"  checksum ok',
      "@48       len 22     key #5  type 2 (real)  2.5  checksum ok",
      '@70       len 19     key "auth_name"  deleted  checksum ok',
      expect.stringMatching(
        /^@89: replay stops: checksum mismatch \(stored 0x[0-9a-f]{8}, computed 0x[0-9a-f]{8}\); the next opening cuts 17 byte\(s\) here$/,
      ),
      "live keys (2):",
      "  #5 = 2.5",
      '  "is_auth" = true',
    ]);
  });

  it("reports a sound frame it cannot read and goes on", () => {
    const odd = encodeFrame("k", null);
    // Byte 7 is the value's type id, after the length, key kind, key length and "k". sealFrame
    // below computes a matching checksum, so the decoder rejects the frame, not the checksum test.
    odd[7] = 9;
    const lines = inspectBox(joinBytes([sealFrame(odd.subarray(0, odd.length - 4)), encodeFrame("a", "b")]));
    expect(lines[0]).toMatch(/^@0 .* unreadable: Unsupported value type 9/);
    expect(lines.slice(1)).toEqual([
      '@12       len 17     key "a"  type 4 (text)  "b"  checksum ok',
      "end of file at 29: every frame read",
      "live keys (1):",
      '  "a" = "b"',
    ]);
  });

  it("runs from the command line and leaves a broken file as it was", () => {
    const file = path.join(tempBoxFolder(), "key_v_storage.box");
    const bytes = joinBytes([encodeFrame("appVersion", "1.0.6"), new Uint8Array([7, 0])]);
    fs.writeFileSync(file, bytes);
    // Resolved against the working directory, like the script path below, so the test has to run
    // from the project root.
    const tsx = path.resolve("node_modules/tsx/dist/cli.mjs");
    // Throws if the tool exits with a non-zero code, so a broken tail must still count as a
    // successful run.
    const out = execFileSync(process.execPath, [tsx, "src/storage/box/frame_dump.ts", file], {
      encoding: "utf8",
    });
    expect(out).toContain('key "appVersion"  type 4 (text)  "1.0.6"  checksum ok');
    expect(out).toContain(
      "replay stops: only 2 byte(s) left, too few for a length field; the next opening cuts 2 byte(s) here",
    );
    expect(new Uint8Array(fs.readFileSync(file))).toEqual(bytes);
  });
});
