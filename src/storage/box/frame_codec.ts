// Binary layout of one box frame: a little-endian length, a key, an optional value and a
// CRC-32 over everything before it. Deletion frames carry no value.
import CRC32 from "crc-32";

export type BoxKey = string | number;
export type BoxValue = string | number | boolean | null;

export const KEY_KIND_INTEGER = 0;
export const KEY_KIND_TEXT = 1;

export const VALUE_NULL = 0;
export const VALUE_INTEGER = 1;
export const VALUE_REAL = 2;
export const VALUE_BOOL = 3;
export const VALUE_TEXT = 4;

/** Smallest possible frame: the length field and the checksum. */
export const MIN_FRAME_LENGTH = 8;
const INITIAL_BUFFER = 4096;
const MAX_UINT32 = 0xffffffff;

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true });

export class FrameFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FrameFormatError";
  }
}

export function crc32(bytes: Uint8Array): number {
  return CRC32.buf(bytes) >>> 0;
}

function nextPowerOfTwo(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

/** Growable byte buffer for encoding frames. */
export class FrameWriter {
  private buffer = new Uint8Array(INITIAL_BUFFER);
  private view = new DataView(this.buffer.buffer);
  private position = 0;

  get length(): number {
    return this.position;
  }

  private ensure(extra: number): void {
    const needed = this.position + extra;
    if (needed <= this.buffer.length) return;
    const grown = new Uint8Array(nextPowerOfTwo(needed * 2));
    grown.set(this.buffer.subarray(0, this.position));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  uint8(n: number): void {
    this.ensure(1);
    this.view.setUint8(this.position, n);
    this.position += 1;
  }

  uint32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.position, n, true);
    this.position += 4;
  }

  float64(n: number): void {
    this.ensure(8);
    this.view.setFloat64(this.position, n, true);
    this.position += 8;
  }

  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buffer.set(b, this.position);
    this.position += b.length;
  }

  /** Appends one whole frame and returns its length. */
  frame(key: BoxKey, value: BoxValue, deleted: boolean): number {
    const start = this.position;
    this.uint32(0); // patched below, once the length is known
    writeKey(this, key);
    if (!deleted) writeValue(this, value);
    const length = this.position - start + 4;
    this.view.setUint32(start, length, true);
    this.uint32(crc32(this.buffer.subarray(start, this.position)));
    return length;
  }

  /** The encoded bytes (a view, valid until the next write). */
  result(): Uint8Array {
    return this.buffer.subarray(0, this.position);
  }
}

function writeKey(w: FrameWriter, key: BoxKey): void {
  if (typeof key === "number") {
    w.uint8(KEY_KIND_INTEGER);
    w.uint32(key);
    return;
  }
  const utf8 = encoder.encode(key);
  w.uint8(KEY_KIND_TEXT);
  w.uint8(utf8.length);
  w.bytes(utf8);
}

function writeValue(w: FrameWriter, value: BoxValue): void {
  if (value === null) {
    w.uint8(VALUE_NULL);
  } else if (typeof value === "boolean") {
    w.uint8(VALUE_BOOL);
    w.uint8(value ? 1 : 0);
  } else if (typeof value === "number") {
    w.uint8(Number.isInteger(value) ? VALUE_INTEGER : VALUE_REAL);
    w.float64(value);
  } else {
    const utf8 = encoder.encode(value);
    w.uint8(VALUE_TEXT);
    w.uint32(utf8.length);
    w.bytes(utf8);
  }
}

/** Throws a clear error for a key this format cannot hold. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > MAX_UINT32) {
      throw new TypeError(`An integer box key must lie between 0 and ${MAX_UINT32}; got ${key}.`);
    }
    return;
  }
  if (typeof key !== "string")
    throw new TypeError(`A box key must be a text or an integer; got ${typeof key}.`);
  checkWellFormed(key, "key");
  if (encoder.encode(key).length > 255)
    throw new TypeError("A text box key may hold at most 255 UTF-8 bytes.");
}

/** Throws a clear error for a value this store does not keep. */
export function checkValue(value: unknown): asserts value is BoxValue {
  if (value === null || typeof value === "boolean" || typeof value === "number") return;
  if (typeof value === "string") {
    checkWellFormed(value, "value");
    if (encoder.encode(value).length > MAX_UINT32)
      throw new TypeError("A text value is too long for the box.");
    return;
  }
  const kind = Array.isArray(value) ? "list" : typeof value;
  throw new TypeError(`The settings box keeps texts, truth values, numbers and null only; got a ${kind}.`);
}

// A lone surrogate would be written as U+FFFD, so the value read back would differ from the one set.
function checkWellFormed(text: string, what: string): void {
  if (/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text)) {
    throw new TypeError(`A box ${what} must be well-formed Unicode text (it holds a lone surrogate).`);
  }
}

/** A frame's decoded content. */
export interface DecodedFrame {
  key: BoxKey;
  deleted: boolean;
  value: BoxValue;
  /** Value type id, or undefined for a deletion frame. */
  typeId: number | undefined;
}

/**
 * Decodes the key and value of a frame whose checksum has been verified. `frame` holds the
 * whole frame, length field and checksum included.
 */
export function decodeFrame(frame: Uint8Array, offset: number): DecodedFrame {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const end = frame.length - 4;
  let pos = 4;
  const need = (n: number, what: string): void => {
    if (pos + n > end) {
      throw new FrameFormatError(`The ${what} of the frame at offset ${offset} runs past its checksum.`);
    }
  };
  need(1, "key");
  const kind = view.getUint8(pos);
  pos += 1;
  let key: BoxKey;
  if (kind === KEY_KIND_INTEGER) {
    need(4, "key");
    key = view.getUint32(pos, true);
    pos += 4;
  } else if (kind === KEY_KIND_TEXT) {
    need(1, "key");
    const n = view.getUint8(pos);
    pos += 1;
    need(n, "key");
    key = decodeUtf8(frame.subarray(pos, pos + n), offset, "key");
    pos += n;
  } else {
    throw new FrameFormatError("Unsupported key type. Frame might be corrupted.");
  }
  if (pos === end) return { key, deleted: true, value: null, typeId: undefined };

  const typeId = view.getUint8(pos);
  pos += 1;
  let value: BoxValue;
  switch (typeId) {
    case VALUE_NULL:
      value = null;
      break;
    case VALUE_INTEGER:
      need(8, "value");
      value = Math.trunc(view.getFloat64(pos, true));
      pos += 8;
      break;
    case VALUE_REAL:
      need(8, "value");
      value = view.getFloat64(pos, true);
      pos += 8;
      break;
    case VALUE_BOOL:
      need(1, "value");
      value = view.getUint8(pos) !== 0;
      pos += 1;
      break;
    case VALUE_TEXT: {
      need(4, "value");
      const n = view.getUint32(pos, true);
      pos += 4;
      need(n, "value");
      value = decodeUtf8(frame.subarray(pos, pos + n), offset, "value");
      pos += n;
      break;
    }
    default:
      throw new FrameFormatError(
        `Unsupported value type ${typeId} in the frame at offset ${offset}. This app never writes it; the box cannot be read.`,
      );
  }
  if (pos !== end) {
    throw new FrameFormatError(`The frame at offset ${offset} holds ${end - pos} bytes after its value.`);
  }
  return { key, deleted: false, value, typeId };
}

function decodeUtf8(bytes: Uint8Array, offset: number, what: string): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new FrameFormatError(`The ${what} of the frame at offset ${offset} is not valid UTF-8.`);
  }
}

/** Encodes one frame on its own (for tests and tools). */
export function encodeFrame(key: BoxKey, value: BoxValue, deleted = false): Uint8Array {
  const w = new FrameWriter();
  w.frame(key, value, deleted);
  return w.result().slice();
}

/** Appends the checksum to a frame's length, key and value bytes (for tests and tools). */
export function sealFrame(body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length + 4);
  out.set(body);
  new DataView(out.buffer).setUint32(body.length, crc32(body), true);
  return out;
}
