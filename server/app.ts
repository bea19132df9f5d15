import fs from "node:fs";
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { ServiceConfig } from "./config.ts";

export async function buildService(config: ServiceConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(compress, { encodings: ["br", "gzip"], threshold: 1024 });

  app.get("/config.json", async (_req, reply) => {
    const body: Record<string, string> = {};
    if (config.apiBaseUrl) body.apiBaseUrl = config.apiBaseUrl;
    if (config.websiteUrl) body.websiteUrl = config.websiteUrl;
    reply.header("Cache-Control", "no-store");
    return body;
  });

  if (fs.existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: "/", wildcard: false });
    // Every unknown page address is the single-page app.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === "GET" && !req.url.startsWith("/api/")) return reply.sendFile("index.html");
      return reply.code(404).send({ message: "Not found" });
    });
  }
  return app;
}
