/*
 * Runs precompress over a scratch output folder and checks which files get .br and .gz copies,
 * that the copies decode to the original bytes, and that a later run takes them from the cache.
 * The folder is filled and compressed once, before the tests, which then share the result. The
 * cache test changes files in the cache only, so the copies the other tests read stay as they were
 * made.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "./precompress.ts";

const work = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-precompress-"));
const out = path.join(work, "out");
const cache = path.join(work, "cache");
const text = Buffer.from("export const row = { title: 'Amoxicillin', form: 'Capsule' };\n".repeat(400));

// Bytes no compressor can shorten, from a fixed generator.
function noise(length: number): Buffer {
  let state = 12345;
  return Buffer.from(
    Array.from({ length }, () => {
      // The product stays below 2^53, so the arithmetic is exact and each run gives the same
      // bytes. The first step gives 12345 * 48271 = 595905495, whose low byte is 215.
      state = (state * 48271) % 2147483647;
      return state & 0xff;
    }),
  );
}

/**
 * Each file without copies isolates one reason: the tiny script is 10 bytes, under MIN_BYTES; the
 * noise is long enough to be compressed but gains nothing; the picture and the font hold the same
 * compressible text as the first script, so only their extension can exclude them.
 */
const files: Record<string, Buffer> = {
  "assets/index-AbC123xy.js": text,
  "assets/sqlite3-AbC123xy.wasm": Buffer.concat([text, text]),
  "assets/dosiva.db": Buffer.concat([text, Buffer.alloc(8192)]),
  "assets/index-AbC123xy.css": Buffer.from(".home { color: red; }\n".repeat(300)),
  "assets/tiny-AbC123xy.js": Buffer.from("export {};"),
  "assets/noise-AbC123xy.js": noise(8192),
  "assets/b1-AbC123xy.jpg": text,
  "assets/quicksand-AbC123xy.woff2": text,
};

beforeAll(async () => {
  for (const [name, bytes] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(out, name)), { recursive: true });
    fs.writeFileSync(path.join(out, name), bytes);
  }
  await precompress(out, cache);
});

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

const exists = (name: string) => fs.existsSync(path.join(out, name));

describe("the build's compressed copies", () => {
  it.each([
    "assets/index-AbC123xy.js",
    "assets/sqlite3-AbC123xy.wasm",
    "assets/dosiva.db",
    "assets/index-AbC123xy.css",
  ])("are written beside %s and decode to its bytes", (name) => {
    const original = files[name] as Buffer;
    const br = fs.readFileSync(path.join(out, `${name}.br`));
    const gz = fs.readFileSync(path.join(out, `${name}.gz`));
    expect(zlib.brotliDecompressSync(br).equals(original)).toBe(true);
    expect(zlib.gunzipSync(gz).equals(original)).toBe(true);
    expect(br.length).toBeLessThan(original.length / 4);
  });

  it.each([
    ["a file too small to gain", "assets/tiny-AbC123xy.js"],
    ["bytes that do not compress", "assets/noise-AbC123xy.js"],
    ["a picture", "assets/b1-AbC123xy.jpg"],
    ["a font", "assets/quicksand-AbC123xy.woff2"],
  ])("are not written for %s", (_, name) => {
    expect(exists(`${name}.br`)).toBe(false);
    expect(exists(`${name}.gz`)).toBe(false);
  });

  it("are made again from the cache, for the same bytes, in a later build", async () => {
    const again = path.join(work, "again");
    fs.mkdirSync(path.join(again, "assets"), { recursive: true });
    // Same bytes under a new name: the cache key is a hash of the content, so the name must not
    // matter.
    fs.writeFileSync(path.join(again, "assets/index-ZzZ999zz.js"), text);
    const cached = fs.readdirSync(cache).filter((name) => name.endsWith(".br"));
    // A cached copy marked so that only a copy taken from the cache carries the mark.
    const mark = Buffer.from("from the cache");
    for (const name of cached) {
      const file = path.join(cache, name);
      const bytes = fs.readFileSync(file);
      // Cache names are hashes, so the copy made from this text is found by decoding each one.
      if (zlib.brotliDecompressSync(bytes).equals(text)) fs.writeFileSync(file, Buffer.concat([bytes, mark]));
    }
    await precompress(again, cache);
    const copy = fs.readFileSync(path.join(again, "assets/index-ZzZ999zz.js.br"));
    // The mark adds 14 bytes, which leaves the copy far smaller than the text, so precompress
    // still writes it out.
    expect(copy.subarray(-mark.length).equals(mark)).toBe(true);
  });
});
