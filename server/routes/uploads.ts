import { randomBytes } from "node:crypto";
import fs from "node:fs";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance, FastifyReply } from "fastify";
import { bearerToken } from "../bearer_token.ts";
import { addressKey } from "../client_address.ts";
import type { AccountStore, User } from "../db/accounts.ts";
import type { AttemptRule } from "../db/attempts.ts";
import { asFormError } from "../forms.ts";
import { type PictureStore, storedName, storedNameOf } from "../pictures/store.ts";
import { validationFailed } from "../replies.ts";
import { tooMany } from "./accounts.ts";

/** Image kinds recognised by their first bytes: the only files taken as a picture. */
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

export function kindOf(head: Buffer): { ext: string; type: string; image: boolean } {
  const kind = imageKinds.find((k) => k.test(head));
  return kind
    ? { ext: kind.ext, type: kind.type, image: true }
    : { ext: "bin", type: "application/octet-stream", image: false };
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
  limitBytes: number;
  /** Uploads from one address; counted in the shared ledger, so every instance sees them. */
  rule: AttemptRule;
  /** The service's address as clients reach it; the Host header of a request is never used. */
  publicOrigin: () => string;
}

const onePart = "Send exactly one file, in the part named file.";
const notAPicture = "The file must be a PNG, JPEG, GIF or WebP picture.";

function isFilesLimit(error: unknown): boolean {
  return (error as { code?: string }).code === "FST_FILES_LIMIT";
}

/** Removes the picture an account no longer uses, unless another account still points at it. */
async function dropIfUnused(accounts: AccountStore, pictures: PictureStore, address: string): Promise<void> {
  const name = storedNameOf(address);
  if (!name) return;
  for (const other of await accounts.imagesInUse()) if (storedNameOf(other) === name) return;
  await pictures.remove(name);
}

export function registerUploadRoutes(
  app: FastifyInstance,
  accounts: AccountStore,
  pictures: PictureStore,
  options: UploadOptions,
): void {
  const { limitBytes } = options;

  app.post(
    "/api/file-upload",
    {
      preHandler: async (req, reply) => {
        const reserved = await accounts.attempts.reserve([
          { key: `upload-address:${addressKey(req.ip)}`, rule: options.rule },
        ]);
        if (!reserved.ok) return tooMany(reply, reserved.retryAfterSeconds, "uploads from this address");
        const token = bearerToken(req);
        const user = token ? await accounts.userForToken(token) : undefined;
        if (!user) return reply.code(401).send({ message: "Unauthenticated." });
        req.user = user;
        // The declared length already rules it out: refuse before reading any of it.
        const declared = Number(req.headers["content-length"] ?? 0);
        if (declared > limitBytes + 64 * 1024) return tooLarge(reply, limitBytes);
      },
    },
    async (req, reply) => {
      const user = req.user!;
      if (!req.isMultipart()) return validationFailed(reply, { file: [onePart] });
      // The file is written to this instance's staging file and only stored (and linked) once
      // the whole form has been read and found to hold exactly one file part.
      let partial: string | undefined;
      let kind: ReturnType<typeof kindOf> | undefined;
      let id = "";
      let refusal: "parts" | "empty" | "large" | "kind" | undefined;
      try {
        for await (const part of req.parts({ limits: { fileSize: limitBytes, files: 1, fields: 10 } })) {
          if (part.type !== "file") continue;
          if (part.fieldname !== "file") {
            part.file.resume();
            refusal = "parts";
            continue;
          }
          id = randomBytes(16).toString("hex");
          partial = pictures.stagingFile(id);
          const keeper = headKeeper();
          await pipeline(part.file, keeper.transform, fs.createWriteStream(partial, { flags: "wx" }));
          // Beyond the limit the part ends early and is marked, rather than failing the stream.
          if (part.file.truncated) refusal = "large";
          else if (keeper.head().length === 0) refusal ??= "empty";
          else {
            kind = kindOf(keeper.head());
            // The client labels every file application/octet-stream; only the bytes tell.
            if (!kind.image) refusal ??= "kind";
          }
        }
      } catch (error) {
        if (partial) fs.rmSync(partial, { force: true });
        if (isFilesLimit(error)) return validationFailed(reply, { file: [onePart] });
        if ((error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE")
          return tooLarge(reply, limitBytes);
        // Anything else keeps its own message: too many fields is not a file too large.
        throw asFormError(error);
      }
      if (refusal || !partial || !kind) {
        if (partial) fs.rmSync(partial, { force: true });
        if (refusal === "large") return tooLarge(reply, limitBytes);
        if (refusal === "empty") return validationFailed(reply, { file: ["The file is empty."] });
        if (refusal === "kind") return validationFailed(reply, { file: [notAPicture] });
        return validationFailed(reply, { file: [onePart] });
      }
      const stored = `${id}.${kind.ext}`;
      await pictures.commit(partial, stored, kind.type);
      const address = `${options.publicOrigin()}/uploads/${stored}`;
      // One picture per account: the one it replaces goes once nobody points at it.
      const replaced = await accounts.setImage(user.id, address);
      if (replaced && replaced !== address) await dropIfUnused(accounts, pictures, replaced);
      return { path: address };
    },
  );
  app.get("/uploads/:name", async (req, reply) => {
    const { name } = req.params as { name: string };
    const match = storedName.exec(name);
    const picture = match ? await pictures.open(name) : undefined;
    if (!match || !picture) return reply.code(404).send({ message: "Not found" });
    const ext = match[1]!;
    const kind = imageKinds.find((k) => k.ext === ext);
    reply.header("Content-Type", kind?.type ?? "application/octet-stream");
    reply.header("Content-Disposition", kind ? "inline" : `attachment; filename="${name}"`);
    reply.header("Content-Security-Policy", "default-src 'none'; sandbox");
    reply.header("Cache-Control", "public, max-age=31536000, immutable");
    // The app may show it from another origin the deployment allows.
    reply.header("Cross-Origin-Resource-Policy", "cross-origin");
    reply.header("Content-Length", String(picture.bytes));
    return reply.send(picture.body);
  });
}

declare module "fastify" {
  interface FastifyRequest {
    user?: User;
  }
}
