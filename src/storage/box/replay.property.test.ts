// Any history of writes and deletions (with the compactions it triggers), cut at any byte (a
// crash mid-append), must reopen as exactly the state after the last whole frame before the
// cut, with the file ending there.
import fs from "node:fs";
import path from "node:path";
import CRC32 from "crc-32";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { tempBoxFolder } from "../../../test/builders/settings.ts";
import { nodeBoxDirectory } from "../../platform/box_file/node.ts";
import { Box } from "./box.ts";

type Key = string | number;
type Value = string | number | boolean | null;
type Op = { kind: "put"; key: Key; value: Value } | { kind: "delete"; key: Key };

// An encoder written straight from the frame layout, independent of the box's own.
function modelFrame(key: Key, value: Value | undefined): Buffer {
  const parts: Buffer[] = [];
  if (typeof key === "number") {
    // The buffer starts zeroed, so byte 0 already holds the integer key kind.
    const k = Buffer.alloc(5);
    k.writeUInt32LE(key, 1);
    parts.push(k);
  } else {
    const utf8 = Buffer.from(key, "utf8");
    parts.push(Buffer.from([1, utf8.length]), utf8);
  }
  // An undefined value matches none of these branches and adds no bytes, which is what makes the
  // frame a deletion.
  if (value === null) parts.push(Buffer.from([0]));
  else if (typeof value === "boolean") parts.push(Buffer.from([3, value ? 1 : 0]));
  else if (typeof value === "number") {
    const v = Buffer.alloc(9);
    v[0] = Number.isInteger(value) ? 1 : 2;
    v.writeDoubleLE(value, 1);
    parts.push(v);
  } else if (typeof value === "string") {
    const utf8 = Buffer.from(value, "utf8");
    const head = Buffer.alloc(5);
    head[0] = 4;
    head.writeUInt32LE(utf8.length, 1);
    parts.push(head, utf8);
  }
  const body = Buffer.concat([Buffer.alloc(4), ...parts]);
  // The length has to be filled in before the checksum is taken, since the checksum covers it. The
  // extra 4 is the checksum itself: a 15-byte body for is_auth = true gives 19.
  body.writeUInt32LE(body.length + 4, 0);
  const crc = Buffer.alloc(4);
  // CRC32.buf returns a signed number, and writeUInt32LE throws on a negative one.
  crc.writeUInt32LE(CRC32.buf(body) >>> 0, 0);
  return Buffer.concat([body, crc]);
}

/**
 * A pool of eight keys makes repeats frequent, so long histories supersede enough frames to
 * compact. It also holds the empty text, a multi-byte text and both ends of the integer range.
 */
const keyArb = fc.constantFrom<Key>(
  "is_auth",
  "auth_name",
  "favourates_products",
  "ключ",
  "",
  0,
  7,
  4294967295,
);
/**
 * Whole graphemes avoid lone surrogates, which put would refuse. The doubles include NaN, the
 * infinities and negative zero.
 */
const valueArb: fc.Arbitrary<Value> = fc.oneof(
  fc.string({ unit: "grapheme", maxLength: 40 }),
  fc.boolean(),
  fc.integer({ min: -(2 ** 53), max: 2 ** 53 }),
  fc.double(),
  fc.constant(null),
);
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant("put" as const), key: keyArb, value: valueArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("delete" as const), key: keyArb }) },
);

interface Step {
  end: number; // file length after this frame
  state: Map<Key, Value>;
}

interface ModelFrame {
  key: Key;
  value: Value | undefined; // undefined: a deletion
  bytes: Buffer;
}

// The file a history leaves, compactions included: more than 60 superseded frames that also
// exceed 15% of the live keys rewrite the file as the live frames in file order.
function model(ops: Op[]): { file: Buffer; steps: Step[] } {
  let frames: ModelFrame[] = [];
  // Holds the frame objects themselves, because the compaction below picks survivors by identity.
  const live = new Map<Key, ModelFrame>();
  let superseded = 0;
  for (const op of ops) {
    if (op.kind === "delete" && !live.has(op.key)) continue; // nothing to write
    const value = op.kind === "put" ? op.value : undefined;
    const frame = { key: op.key, value, bytes: modelFrame(op.key, value) };
    // Has to run before `live` changes; otherwise a key's first put would count as superseding
    // itself.
    if (live.has(op.key)) superseded += 1;
    if (op.kind === "put") live.set(op.key, frame);
    else live.delete(op.key);
    // Added before the threshold test, so a put that triggers the compaction is among the frames
    // kept, while a deletion that triggers it is dropped with the rest.
    frames.push(frame);
    if (superseded > 60 && (live.size === 0 || superseded / live.size > 0.15)) {
      const kept = new Set(live.values());
      // Filtering the list, rather than walking the map, keeps file order. A map leaves a
      // rewritten key in its old place although its newest frame lies further back.
      frames = frames.filter((f) => kept.has(f));
      superseded = 0;
    }
  }
  // States are worked out from the final frames, since a cut can fall only in the file as it
  // stands after any compaction.
  const state = new Map<Key, Value>();
  // The entry for an empty file guarantees a match even when the cut falls inside the first frame.
  const steps: Step[] = [{ end: 0, state: new Map() }];
  let end = 0;
  for (const f of frames) {
    if (f.value === undefined) state.delete(f.key);
    else state.set(f.key, f.value);
    end += f.bytes.length;
    // Copied, because `state` goes on changing with the frames that follow.
    steps.push({ end, state: new Map(state) });
  }
  return { file: Buffer.concat(frames.map((f) => f.bytes)), steps };
}

function stateOf(box: Box): Map<Key, Value> {
  return new Map(box.keys().map((k) => [k, box.get(k) as Value]));
}

describe("reopening after a cut at any byte", () => {
  it("gives the state after the last whole frame before the cut, and ends the file there", async () => {
    // Histories of up to 60 operations are too short to compact; it takes at least 62 to supersede
    // 61 frames. The longer range makes compactions reachable.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.array(opArb, { maxLength: 60 }), fc.array(opArb, { minLength: 60, maxLength: 200 })),
        fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: 1, maxLength: 4 }),
        async (ops, cutsAt) => {
          const folder = tempBoxFolder();
          const box = await Box.open(nodeBoxDirectory(folder), "Key_V_storage", { log: () => {} });
          // All operations are issued without waiting, so their order in the file rests on the
          // box's own queue.
          await Promise.all(
            ops.map((op) => (op.kind === "put" ? box.put(op.key, op.value) : box.delete(op.key))),
          );
          await box.close();
          const written = fs.readFileSync(path.join(folder, "key_v_storage.box"));
          const { file, steps } = model(ops);
          // The model must match the real file byte for byte first, or its frame ends would say
          // nothing about the cuts.
          expect(written.equals(file)).toBe(true);

          for (const at of cutsAt) {
            // Scales a fraction to a byte count from 0 to the full length, both included.
            const cut = Math.round(at * written.length);
            const crashed = tempBoxFolder();
            fs.writeFileSync(path.join(crashed, "key_v_storage.box"), written.subarray(0, cut));
            const log: string[] = [];
            const reopened = await Box.open(nodeBoxDirectory(crashed), "Key_V_storage", {
              log: (l) => log.push(l),
            });
            // Ends ascend, so the last match is the longest whole prefix. With ends 0, 19 and 48,
            // a cut at 30 gives 19, and the 11 bytes after it must go.
            const last = steps.filter((s) => s.end <= cut).at(-1)!;
            expect(stateOf(reopened)).toEqual(last.state);
            expect(fs.statSync(path.join(crashed, "key_v_storage.box")).size).toBe(last.end);
            // A cut exactly between two frames looks like an intact file and must log nothing; any
            // other cut logs one line.
            expect(log).toEqual(last.end === cut ? [] : ["Recovering corrupted box."]);
            await reopened.close();
            fs.rmSync(crashed, { recursive: true });
          }
          fs.rmSync(folder, { recursive: true });
        },
      ),
      { numRuns: 120 },
    );
  }, 120_000);
});
