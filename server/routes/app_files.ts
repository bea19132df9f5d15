import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { fileStamp } from "../file_version.ts";

const immutable = "public, max-age=31536000, immutable";
/** Vite names its bundles name-<hash>.ext; such a file never changes under that name. */
const hashedName = /-[A-Za-z0-9_-]{8,}\.(?:js|mjs|css|wasm|woff2?|png|svg|jpe?g|webp)$/;

/** The build's compressed copies (name.br, name.gz) are sent for the file they were made from. */
const compressedCopy = /\.(?:br|gz)$/;

export function cacheControlFor(filePath: string, appDir: string): string {
  const relative = path.relative(appDir, filePath).split(path.sep).join("/").replace(compressedCopy, "");
  if (relative.startsWith("assets/") && hashedName.test(relative)) return immutable;
  // index.html, sw.js, the manifest and unhashed assets: always ask whether they changed.
  return "no-cache";
}

interface CachedPage {
  stamp: string;
  body: Buffer;
  etag: string;
}

/**
 * index.html answers "/" and every page address of the app, so it is kept in memory and only
 * checked (a stat on this thread) per request: reading it through the shared file threads
 * would queue it behind whatever else is reading or compressing.
 */
function indexPage(file: string): () => CachedPage | undefined {
  let cached: CachedPage | undefined;
  return () => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      cached = undefined;
      return undefined;
    }
    const stamp = fileStamp(stat);
    if (cached?.stamp !== stamp) {
      const body = fs.readFileSync(file);
      cached = {
        stamp,
        body,
        etag: `"${createHash("sha256").update(body).digest("base64url").slice(0, 22)}"`,
      };
    }
    return cached;
  };
}

function sendIndex(req: FastifyRequest, reply: FastifyReply, page: CachedPage): FastifyReply {
  reply.header("Cache-Control", "no-cache");
  reply.header("ETag", page.etag);
  const known = String(req.headers["if-none-match"] ?? "")
    .split(",")
    .map((t) => t.trim().replace(/^W\//, ""));
  if (known.includes(page.etag)) return reply.code(304).send();
  return reply.type("text/html; charset=utf-8").send(page.body);
}

/** The built app at "/", with every unknown page address answered by the single-page app. */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = fs.existsSync(path.join(appDir, "index.html"));
  const index = indexPage(path.join(appDir, "index.html"));
  if (hasApp) {
    for (const url of ["/", "/index.html"]) {
      app.get(url, (req, reply) => {
        const page = index();
        return page ? sendIndex(req, reply, page) : reply.callNotFound();
      });
    }
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      wildcard: true,
      // The build writes brotli and gzip copies beside its files; the one the client takes is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, filePath: string) => {
        reply.header("Cache-Control", cacheControlFor(filePath, appDir));
        if (filePath.replace(compressedCopy, "").endsWith(".webmanifest"))
          reply.header("Content-Type", "application/manifest+json");
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const wantsPage = req.method === "GET" || req.method === "HEAD";
    const pathname = req.url.split("?")[0] ?? "";
    // A missing script or picture must fail as such, not arrive as the app's page.
    const isFile =
      /^\/(api|uploads|assets)\//.test(pathname) || /\.[A-Za-z0-9]+$/.test(pathname.split("/").pop() ?? "");
    const page = hasApp && wantsPage && !isFile ? index() : undefined;
    if (page) return sendIndex(req, reply, page);
    return reply.code(404).send({ message: "Not found" });
  });
}
