import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

const immutable = "public, max-age=31536000, immutable";
/** Vite names its bundles name-<hash>.ext; such a file never changes under that name. */
const hashedName = /-[A-Za-z0-9_-]{8,}\.(?:js|mjs|css|wasm|woff2?|png|svg|jpe?g|webp)$/;

export function cacheControlFor(filePath: string, appDir: string): string {
  const relative = path.relative(appDir, filePath).split(path.sep).join("/");
  if (relative.startsWith("assets/") && hashedName.test(relative)) return immutable;
  // index.html, sw.js, the manifest and unhashed assets: always ask whether they changed.
  return "no-cache";
}

/** The built app at "/", with every unknown page address answered by the single-page app. */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = fs.existsSync(path.join(appDir, "index.html"));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      wildcard: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, filePath: string) => {
        reply.header("Cache-Control", cacheControlFor(filePath, appDir));
        if (filePath.endsWith(".webmanifest")) reply.header("Content-Type", "application/manifest+json");
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const wantsPage = req.method === "GET" || req.method === "HEAD";
    const pathname = req.url.split("?")[0] ?? "";
    // A missing script or picture must fail as such, not arrive as the app's page.
    const isFile =
      /^\/(api|uploads|assets)\//.test(pathname) || /\.[A-Za-z0-9]+$/.test(pathname.split("/").pop() ?? "");
    if (hasApp && wantsPage && !isFile) {
      reply.header("Cache-Control", "no-cache");
      return reply.sendFile("index.html");
    }
    return reply.code(404).send({ message: "Not found" });
  });
}
