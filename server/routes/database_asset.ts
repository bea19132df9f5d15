import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import zlib from "node:zlib";
import type { FastifyInstance } from "fastify";
import { type Encoding, preferredEncoding } from "../accepted_encoding.ts";
import { contentVersion, fileStamp } from "../file_version.ts";

interface AssetState {
  stamp: string;
  version: string;
  size: number;
  /** Finished (or in-progress) compressed copies, by encoding. */
  copies: Map<Encoding, Promise<string>>;
}

function compressor(encoding: Encoding): zlib.BrotliCompress | zlib.Gzip {
  return encoding === "br"
    ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } })
    : zlib.createGzip({ level: 9 });
}

function decompressor(encoding: Encoding): zlib.BrotliDecompress | zlib.Gunzip {
  return encoding === "br" ? zlib.createBrotliDecompress() : zlib.createGunzip();
}

const suffix = (encoding: Encoding) => (encoding === "br" ? "br" : "gz");

/**
 * Whether `copy` decodes to the content `version` names. The build's copy beside the asset is used
 * only then: the asset may have been replaced after the build (a newer catalogue copied in).
 */
async function decodesTo(copy: string, encoding: Encoding, version: string): Promise<boolean> {
  const hash = createHash("sha256");
  try {
    await pipeline(
      fs.createReadStream(copy),
      decompressor(encoding),
      async (decoded: AsyncIterable<Buffer>) => {
        for await (const chunk of decoded) hash.update(chunk);
      },
    );
  } catch {
    return false;
  }
  return hash.digest("hex").slice(0, 16) === version;
}

/**
 * The database asset, a file of many megabytes, is compressed once per version into the
 * service's data folder and sent from there: compressing it on every request would cost
 * seconds of CPU each time, and the copy keeps its length and validator. The build's own copies
 * (dosiva.db.br, dosiva.db.gz beside it, made at the strongest settings) are sent instead when they
 * hold this very content.
 */
export class DatabaseAsset {
  private state: AssetState | undefined;

  constructor(
    readonly file: string,
    private readonly cacheDir: string,
  ) {}

  current(): AssetState | undefined {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(this.file);
    } catch {
      this.state = undefined;
      return undefined;
    }
    const stamp = fileStamp(stat);
    if (this.state?.stamp !== stamp) {
      this.state = { stamp, version: contentVersion(this.file), size: stat.size, copies: new Map() };
    }
    return this.state;
  }

  compressed(state: AssetState, encoding: Encoding): Promise<string> {
    let copy = state.copies.get(encoding);
    if (!copy) {
      copy = this.writeCopy(state.version, encoding);
      copy.catch(() => state.copies.delete(encoding));
      state.copies.set(encoding, copy);
    }
    return copy;
  }

  private async writeCopy(version: string, encoding: Encoding): Promise<string> {
    const built = `${this.file}.${suffix(encoding)}`;
    if (fs.existsSync(built) && (await decodesTo(built, encoding, version))) return built;
    fs.mkdirSync(this.cacheDir, { recursive: true });
    const target = path.join(this.cacheDir, `dosiva-${version}.db.${suffix(encoding)}`);
    if (fs.existsSync(target)) return target;
    const partial = `${target}.${process.pid}.partial`;
    await pipeline(fs.createReadStream(this.file), compressor(encoding), fs.createWriteStream(partial));
    fs.renameSync(partial, target);
    // Copies of earlier versions are never asked for again.
    for (const name of fs.readdirSync(this.cacheDir)) {
      if (name.startsWith("dosiva-") && !name.startsWith(`dosiva-${version}.`)) {
        fs.rmSync(path.join(this.cacheDir, name), { force: true });
      }
    }
    return target;
  }

  /** Starts both copies in the background so the first visitor does not wait for them. */
  warm(): void {
    const state = this.current();
    if (!state) return;
    for (const encoding of ["br", "gzip"] as const) this.compressed(state, encoding).catch(() => {});
  }
}

export function registerDatabaseAsset(app: FastifyInstance, asset: DatabaseAsset): void {
  app.get("/assets/dosiva.db", { config: { compress: false } }, async (req, reply) => {
    const state = asset.current();
    if (!state) return reply.callNotFound();
    let encoding = preferredEncoding(req);
    let file = asset.file;
    if (encoding) {
      try {
        file = await asset.compressed(state, encoding);
      } catch {
        encoding = undefined; // no room for the copy: the plain file still works
      }
    }
    const etag = `"${state.version}${encoding ? `-${encoding}` : ""}"`;
    reply.header("Content-Type", "application/octet-stream");
    reply.header("Cache-Control", "no-cache");
    reply.header("Vary", "Accept-Encoding");
    reply.header("ETag", etag);
    const known = String(req.headers["if-none-match"] ?? "")
      .split(",")
      .map((tag) => tag.trim().replace(/^W\//, ""));
    if (known.includes(etag)) return reply.code(304).send();
    if (encoding) reply.header("Content-Encoding", encoding);
    reply.header("Content-Length", String(encoding ? fs.statSync(file).size : state.size));
    return reply.send(fs.createReadStream(file));
  });
}
