// Brotli and gzip copies of the build's text and binary files, written beside them (name.br, name.gz)
// for the service to send as they are. Compressing when asked would cost the service CPU on every
// first fetch and could only afford a quick setting; here the strongest settings are spent once.
// Compressing the database asset and the engine at brotli's best takes seconds, so every copy is
// kept in a cache by the content it was made from and a later build with the same bytes reuses it.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** What compresses: not pictures or fonts, which carry their own compression. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|wasm|db|json|webmanifest|txt)$/;
/** Below this a compressed reply saves less than its headers cost. */
export const MIN_BYTES = 1024;

export const ENCODINGS = [
  {
    suffix: ".br",
    compress: (bytes: Buffer) =>
      brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          // The database asset is megabytes of similar rows: the widest window finds more repeats.
          [zlib.constants.BROTLI_PARAM_LGWIN]: zlib.constants.BROTLI_MAX_WINDOW_BITS,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: ".gz", compress: (bytes: Buffer) => gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }) },
] as const;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((name) => path.join(dir, name))
    .filter((file) => fs.statSync(file).isFile());
}

/** Writes `file` through a name of its own, so a reader (or a build beside this one) never sees half. */
function writeWhole(file: string, bytes: Uint8Array): void {
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, bytes);
  fs.renameSync(partial, file);
}

async function compressedCopy(
  bytes: Buffer,
  encoding: (typeof ENCODINGS)[number],
  cacheDir: string,
): Promise<Buffer> {
  const key = createHash("sha256").update(bytes).digest("hex");
  const cached = path.join(cacheDir, `${key}${encoding.suffix}`);
  try {
    return fs.readFileSync(cached);
  } catch {
    const copy = await encoding.compress(bytes);
    fs.mkdirSync(cacheDir, { recursive: true });
    writeWhole(cached, copy);
    return copy;
  }
}

/** Writes name.br and name.gz beside every compressible file under `dir` that is worth it. */
export async function precompress(dir: string, cacheDir: string): Promise<void> {
  const files = filesUnder(dir).filter((file) => COMPRESSIBLE.test(file));
  await Promise.all(
    files.map(async (file) => {
      const bytes = fs.readFileSync(file);
      if (bytes.length < MIN_BYTES) return;
      for (const encoding of ENCODINGS) {
        const copy = await compressedCopy(bytes, encoding, cacheDir);
        // A copy no smaller than the file would only cost the client its decoding.
        if (copy.length < bytes.length) writeWhole(`${file}${encoding.suffix}`, copy);
      }
    }),
  );
}

/** The build step: after everything else has written the output folder (the service worker too). */
export function precompressPlugin(cacheDir: string): Plugin {
  let outDir = "";
  return {
    name: "dosiva-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompress(outDir, cacheDir);
      },
    },
  };
}
