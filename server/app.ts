import path from "node:path";
import compress from "@fastify/compress";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import type { ServiceConfig } from "./config.ts";
import { AccountStore } from "./db/accounts.ts";
import { Catalogue } from "./db/catalogue.ts";
import { registerFormParsers } from "./forms.ts";
import { type LoginLimits, registerAccountRoutes } from "./routes/accounts.ts";
import { registerAppFiles } from "./routes/app_files.ts";
import { DatabaseAsset, registerDatabaseAsset } from "./routes/database_asset.ts";
import { registerDownloadRoutes } from "./routes/download.ts";
import { registerUploadRoutes } from "./routes/uploads.ts";
import { registerCors, registerSecurityHeaders } from "./security_headers.ts";

export interface ServiceParts {
  /** Sign-in failure limits; tests pass their own clock. */
  loginLimits?: LoginLimits;
}

export async function buildService(
  config: ServiceConfig,
  parts: ServiceParts = {},
): Promise<FastifyInstance> {
  // Closing ends kept-alive connections too, so a stop never waits on an idle browser.
  const app = Fastify({ logger: false, trustProxy: config.trustProxy, forceCloseConnections: true });
  const catalogue = new Catalogue(config.cataloguePath);
  const accounts = new AccountStore(config.dataDir, config.tokenLifetimeSeconds);
  const asset = new DatabaseAsset(
    path.join(config.appDir, "assets/dosiva.db"),
    path.join(config.dataDir, "compressed"),
  );
  app.addHook("onClose", async () => {
    catalogue.close();
    accounts.close();
  });

  // Nothing about a failure beyond its status and a plain message leaves the service.
  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    reply.code(status).send({ message: status >= 500 ? "Server Error" : error.message });
  });

  registerCors(app, config);
  registerSecurityHeaders(app, config);
  await app.register(compress, { encodings: ["br", "gzip"], threshold: 1024 });
  registerFormParsers(app);
  await app.register(multipart, {
    limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25 },
  });

  app.get("/config.json", async (_req, reply) => {
    const body: Record<string, string | boolean> = {};
    if (config.apiBaseUrl) body.apiBaseUrl = config.apiBaseUrl;
    if (config.websiteUrl) body.websiteUrl = config.websiteUrl;
    if (config.adsFail) body.adsFail = true;
    reply.header("Cache-Control", "no-store");
    return body;
  });

  registerDownloadRoutes(app, catalogue, config.testSwitches);
  registerAccountRoutes(app, accounts, parts.loginLimits);
  registerUploadRoutes(app, accounts, {
    uploadsDir: path.join(config.dataDir, "uploads"),
    limitBytes: config.uploadLimitBytes,
    apiBaseUrl: config.apiBaseUrl,
  });
  registerDatabaseAsset(app, asset);
  await registerAppFiles(app, config.appDir);
  app.addHook("onReady", async () => asset.warm());
  return app;
}
