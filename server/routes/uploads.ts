import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AccountStore, User } from "../db/accounts.ts";
import { validationFailed } from "../replies.ts";

/** Image kinds recognised by their first bytes; anything else is stored as opaque bytes. */
const imageKinds = [
  {
    ext: "png",
    type: "image/png",
    test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from("89504e470d0a1a0a", "hex")),
  },
  {
    ext: "jpg",
    type: "image/jpeg",
    test: (b: Buffer) => b.subarray(0, 3).equals(Buffer.from("ffd8ff", "hex")),
  },
  {
    ext: "gif",
    type: "image/gif",
    test: (b: Buffer) => /^GIF8[79]a/.test(b.subarray(0, 6).toString("latin1")),
  },
  {
    ext: "webp",
    type: "image/webp",
    test: (b: Buffer) =>
      b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
  },
] as const;

const storedName = /^[0-9a-f]{32}\.(png|jpg|gif|webp|bin)$/;

export function kindOf(head: Buffer): { ext: string; type: string; image: boolean } {
  const kind = imageKinds.find((k) => k.test(head));
  return kind
    ? { ext: kind.ext, type: kind.type, image: true }
    : { ext: "bin", type: "application/octet-stream", image: false };
}

function bearerToken(req: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? "");
  return match?.[1];
}

function originFor(req: FastifyRequest, apiBaseUrl: string | undefined): string {
  if (apiBaseUrl) {
    try {
      return new URL(apiBaseUrl).origin;
    } catch {
      // a path on this origin: fall through
    }
  }
  return `${req.protocol}://${req.host}`;
}

function tooLarge(reply: FastifyReply, limit: number): FastifyReply {
  return reply.code(413).send({ message: `The file may not be larger than ${limit} bytes.` });
}

/** Keeps the first bytes of a stream for recognising its kind. */
function headKeeper(): { head: () => Buffer; transform: Transform } {
  let head = Buffer.alloc(0);
  const transform = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      done(null, chunk);
    },
  });
  return { head: () => head, transform };
}

export interface UploadOptions {
  uploadsDir: string;
  limitBytes: number;
  apiBaseUrl: string | undefined;
}

export function registerUploadRoutes(
  app: FastifyInstance,
  accounts: AccountStore,
  options: UploadOptions,
): void {
  const { uploadsDir, limitBytes } = options;
  fs.mkdirSync(uploadsDir, { recursive: true });

  app.post(
    "/api/file-upload",
    {
      preHandler: async (req, reply) => {
        const token = bearerToken(req);
        const user = token ? accounts.userForToken(token) : undefined;
        if (!user) return reply.code(401).send({ message: "Unauthenticated." });
        req.user = user;
        // The declared length already rules it out: refuse before reading any of it.
        const declared = Number(req.headers["content-length"] ?? 0);
        if (declared > limitBytes + 64 * 1024) return tooLarge(reply, limitBytes);
      },
    },
    async (req, reply) => {
      const user = req.user!;
      if (!req.isMultipart()) return validationFailed(reply, { file: ["The file field is required."] });
      let stored: string | undefined;
      let partial: string | undefined;
      try {
        for await (const part of req.parts()) {
          if (part.type !== "file") continue;
          if (part.fieldname !== "file" || stored) {
            part.file.resume();
            continue;
          }
          const id = randomBytes(16).toString("hex");
          partial = path.join(uploadsDir, `${id}.partial`);
          const keeper = headKeeper();
          await pipeline(part.file, keeper.transform, fs.createWriteStream(partial, { flags: "wx" }));
          // Beyond the limit the part ends early and is marked, rather than failing the stream.
          if (part.file.truncated) {
            fs.rmSync(partial, { force: true });
            partial = undefined;
            return tooLarge(reply, limitBytes);
          }
          const head = keeper.head();
          if (head.length === 0) {
            fs.rmSync(partial, { force: true });
            partial = undefined;
            return validationFailed(reply, { file: ["The file is empty."] });
          }
          stored = `${id}.${kindOf(head).ext}`;
          fs.renameSync(partial, path.join(uploadsDir, stored));
          partial = undefined;
        }
      } catch (error) {
        if (partial) fs.rmSync(partial, { force: true });
        if ((error as { statusCode?: number }).statusCode === 413) return tooLarge(reply, limitBytes);
        throw error;
      }
      if (!stored) return validationFailed(reply, { file: ["The file field is required."] });
      const address = `${originFor(req, options.apiBaseUrl)}/uploads/${stored}`;
      accounts.setImage(user.id, address);
      return { path: address };
    },
  );

  app.get("/uploads/:name", async (req, reply) => {
    const { name } = req.params as { name: string };
    const match = storedName.exec(name);
    const file = path.join(uploadsDir, name);
    if (!match || !fs.existsSync(file)) return reply.code(404).send({ message: "Not found" });
    const ext = match[1]!;
    const kind = imageKinds.find((k) => k.ext === ext);
    reply.header("Content-Type", kind?.type ?? "application/octet-stream");
    reply.header("Content-Disposition", kind ? "inline" : `attachment; filename="${name}"`);
    reply.header("Content-Security-Policy", "default-src 'none'; sandbox");
    reply.header("Cache-Control", "public, max-age=31536000, immutable");
    reply.header("Content-Length", String(fs.statSync(file).size));
    return reply.send(fs.createReadStream(file));
  });
}

declare module "fastify" {
  interface FastifyRequest {
    user?: User;
  }
}
