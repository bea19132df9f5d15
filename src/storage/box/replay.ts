// Reads the frames of a data file from offset 0 and rebuilds the index. The scan stops at
// the first frame that is short, over-long or fails its checksum; everything before it
// counts, everything from it on is a broken tail that the opening cuts off.
import {
  type BoxKey,
  type BoxValue,
  crc32,
  type DecodedFrame,
  decodeFrame,
  MIN_FRAME_LENGTH,
} from "./frame_codec.ts";

export type StopReason =
  | { kind: "end" }
  | { kind: "short-header"; remaining: number }
  | { kind: "length-too-small"; length: number }
  | { kind: "length-past-end"; length: number; remaining: number }
  | { kind: "checksum"; stored: number; computed: number };

export interface ScannedFrame extends DecodedFrame {
  offset: number;
  length: number;
  checksum: number;
}

export interface ScanResult {
  /** Offset where the scan stopped: the end of the last whole frame. */
  end: number;
  stop: StopReason;
}

/**
 * Walks the frames, handing each readable one to `onFrame`. A frame whose checksum
 * matches but whose content cannot be read throws (the box must not open then), unless
 * `onUnreadable` is given: then it is reported and the walk goes on (for inspection).
 */
export function scanFrames(
  bytes: Uint8Array,
  onFrame: (frame: ScannedFrame) => void,
  onUnreadable?: (offset: number, length: number, error: Error) => void,
): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  for (;;) {
    const remaining = bytes.length - pos;
    if (remaining === 0) return { end: pos, stop: { kind: "end" } };
    if (remaining < 4) return { end: pos, stop: { kind: "short-header", remaining } };
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME_LENGTH) return { end: pos, stop: { kind: "length-too-small", length } };
    if (length > remaining) return { end: pos, stop: { kind: "length-past-end", length, remaining } };
    const stored = view.getUint32(pos + length - 4, true);
    const computed = crc32(bytes.subarray(pos, pos + length - 4));
    if (stored !== computed) return { end: pos, stop: { kind: "checksum", stored, computed } };
    let decoded: DecodedFrame;
    try {
      decoded = decodeFrame(bytes.subarray(pos, pos + length), pos);
    } catch (err) {
      if (!onUnreadable) throw err;
      onUnreadable(pos, length, err as Error);
      pos += length;
      continue;
    }
    onFrame({ ...decoded, offset: pos, length, checksum: stored });
    pos += length;
  }
}

/** Where a live key's current frame sits in the data file. */
export interface StoredEntry {
  value: BoxValue;
  offset: number;
  length: number;
}

export interface ReplayResult extends ScanResult {
  entries: Map<BoxKey, StoredEntry>;
  superseded: number;
}

export function replay(bytes: Uint8Array): ReplayResult {
  const entries = new Map<BoxKey, StoredEntry>();
  let superseded = 0;
  const scan = scanFrames(bytes, (frame) => {
    if (frame.deleted) {
      if (entries.delete(frame.key)) superseded += 1;
      return;
    }
    if (entries.has(frame.key)) superseded += 1;
    entries.set(frame.key, { value: frame.value, offset: frame.offset, length: frame.length });
  });
  return { ...scan, entries, superseded };
}

export function describeStop(stop: StopReason): string {
  switch (stop.kind) {
    case "end":
      return "end of file";
    case "short-header":
      return `only ${stop.remaining} byte(s) left, too few for a length field`;
    case "length-too-small":
      return `length ${stop.length} is below 8`;
    case "length-past-end":
      return `length ${stop.length} runs past the end (${stop.remaining} byte(s) left)`;
    case "checksum":
      return `checksum mismatch (stored 0x${hex(stop.stored)}, computed 0x${hex(stop.computed)})`;
  }
}

function hex(n: number): string {
  return n.toString(16).padStart(8, "0");
}
