/*
 * Pins the byte layout of a box frame and the limits on what may go into one. Values are encoded,
 * compared with hand-written hex or expected lengths, and decoded again to show that they survive
 * the round trip. FrameWriter is also driven directly, with sizes chosen around its 4096-byte
 * starting buffer, because growing replaces both the buffer and its view. The last tests cover
 * checkKey and checkValue, which refuse input the encoder itself would not reject.
 */
import { describe, expect, it } from "vitest";
import { checkKey, checkValue, decodeFrame, encodeFrame, FrameWriter } from "./frame_codec.ts";

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

describe("frame encoding", () => {
  // The length counts itself and the checksum: 4 + 9 for the key + 2 for the value + 4 = 19, or
  // 0x13.
  it("encodes is_auth = true as the 19 bytes of the worked example", () => {
    expect(hex(encodeFrame("is_auth", true))).toBe("13000000" + "010769735f61757468" + "0301" + "fc7735aa");
  });

  it.each([
    ["null", null, "00"],
    ["an integer, as a double", 3, "01" + "0000000000000840"],
    ["a negative integer", -2, "01" + "00000000000000c0"],
    ["a real", 0.5, "02" + "000000000000e03f"],
    ["false", false, "0300"],
    ["a text, as UTF-8", "é", "04" + "02000000" + "c3a9"],
  ])("encodes %s with its type id and payload", (_kind, value, valueHex) => {
    const frame = encodeFrame("k", value);
    // Seven bytes come before the value: four of length, the key kind, the key's length and "k".
    // The last four are the checksum.
    expect(hex(frame.subarray(7, frame.length - 4))).toBe(valueHex);
    expect(decodeFrame(frame, 0).value).toBe(value);
  });

  it("encodes integer keys and deletion frames", () => {
    // The null is ignored for a deletion, so the frame is 4 + 5 + 4 = 13 bytes (0x0d) and ends
    // right after the key.
    const frame = encodeFrame(4294967295, null, true);
    expect(hex(frame.subarray(0, 9))).toBe("0d000000" + "00ffffffff");
    expect(frame.length).toBe(13);
    expect(decodeFrame(frame, 0)).toEqual({ key: 4294967295, deleted: true, value: null, typeId: undefined });
  });

  // A frame of key "k" and a text of n bytes is 16 + n bytes long: 4080 fills the first 4096-byte buffer
  // exactly, 4081 makes the writer grow while it writes the checksum, 40,000 makes it grow several times.
  it.each([10, 4079, 4080, 4081, 40_000])(
    "writes a frame with a %i-byte text whole, wherever the buffer grows",
    (size) => {
      // Each "é" takes two bytes and an odd size is topped up with one "x": 4079 gives 2039 of
      // them plus "x".
      const text = "é".repeat(size / 2) + "x".repeat(size % 2);
      const writer = new FrameWriter();
      const length = writer.frame("k", text, false);
      expect(length).toBe(16 + size);
      const bytes = writer.result();
      expect(bytes.length).toBe(length);
      expect(decodeFrame(bytes, 0)).toMatchObject({ key: "k", deleted: false, value: text });
      expect(bytes).toEqual(encodeFrame("k", text));
    },
  );

  it("keeps the frames already written when a later one of the same write makes the buffer grow", () => {
    // The second frame outgrows 4096 bytes and the fourth outgrows the 16384 that follow, so
    // earlier frames are carried over twice.
    const values = ["a".repeat(3000), "b".repeat(3000), true, "c".repeat(20_000), null];
    const writer = new FrameWriter();
    const lengths = values.map((value, i) => writer.frame(`k${i}`, value, false));
    const bytes = writer.result();
    expect(bytes.length).toBe(lengths.reduce((a, b) => a + b, 0));
    let offset = 0;
    values.forEach((value, i) => {
      const frame = bytes.subarray(offset, offset + lengths[i]!);
      expect(decodeFrame(frame, offset)).toMatchObject({ key: `k${i}`, value });
      offset += lengths[i]!;
    });
  });

  it.each<[string, unknown, unknown]>([
    ["a key of more than 255 UTF-8 bytes", "é".repeat(128), 1],
    ["a negative integer key", -1, 1],
    ["an integer key above 32 bits", 2 ** 32, 1],
    ["a fractional key", 1.5, 1],
    ["a key that is not text or integer", true, 1],
    ["a list value", "k", [1]],
    ["an object value", "k", { a: 1 }],
    ["an undefined value", "k", undefined],
    ["a lone surrogate", "k", "\ud800"],
  ])("refuses %s", (_case, key, value) => {
    // Value cases use the valid key "k", so there the error can come from checkValue alone.
    expect(() => {
      checkKey(key);
      checkValue(value);
    }).toThrow(TypeError);
  });

  it("accepts the longest text key and a surrogate pair", () => {
    // 255 is the largest length the key's single length byte can hold.
    expect(() => checkKey("k".repeat(255))).not.toThrow();
    expect(() => checkValue("😀")).not.toThrow();
  });
});
