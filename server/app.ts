import type { AddressInfo } from "node:net";
import path from "node:path";
import compress from "@fastify/compress";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from "fastify";
import type { ServiceConfig } from "./config.ts";
import {
  type ConnectionBudget,
  capConnectionsPerAddress,
  closeAfterUnreadBodies,
  connectionBudget,
  openFileLimit,
  shortBodyDeadline,
} from "./connection_limits.ts";
import { Catalogue } from "./db/catalogue.ts";
import { DownloadPages, type ItemRewrite } from "./download_pages.ts";
import { registerFormParsers } from "./forms.ts";
import { clientErrorHandler, frameworkErrors } from "./framework_replies.ts";
import { PasswordPool } from "./passwords.ts";
import { sweepPictures } from "./pictures/sweep.ts";
import { type AttemptRules, defaultAttemptRules, registerAccountRoutes } from "./routes/accounts.ts";
import { registerAppFiles } from "./routes/app_files.ts";
import { registerAppLinks } from "./routes/app_links.ts";
import { DatabaseAsset, registerDatabaseAsset } from "./routes/database_asset.ts";
import { appPagePlan, registerDownloadRoutes } from "./routes/download.ts";
import { registerSiteRoutes } from "./routes/site.ts";
import { registerUploadRoutes } from "./routes/uploads.ts";
import { registerCors, registerSecurityHeaders } from "./security_headers.ts";
import { openStores } from "./stores.ts";

export interface ServiceParts {
  /** Attempt limits other than the defaults (the test harness's allowance for its many sign-ups). */
  attemptRules?: Partial<AttemptRules>;
  /** Plugins registered before the routes, on the service's own level (the test switches). */
  plugins?: FastifyPluginAsync[];
  /** The clock of the attempt limits and tokens; tests pass their own. */
  now?: () => number;
  /** Rewrites the download's items before they are served (the test switches' wrong-kind replies). */
  downloadItems?: ItemRewrite;
  /** Places in the password-hashing queue (256); tests fill a smaller one. */
  passwordQueue?: number;
}

/** The address clients reach: the configured one, else the address this service listens on. */
function publicOrigin(app: FastifyInstance, config: ServiceConfig): string {
  if (config.publicUrl) return config.publicUrl;
  const bound = app.server.address() as AddressInfo | null;
  const port = bound?.port ?? config.port;
  const host = /^(0\.0\.0\.0|::)$/.test(config.host) ? "127.0.0.1" : config.host;
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

/**
 * How old a staged upload or an unlinked picture must be before it is swept: far longer than
 * any request may last, so nothing an instance is still working on qualifies.
 */
export function staleUploadMs(config: ServiceConfig): number {
  return Math.max(60 * 60 * 1000, 2 * config.timeouts.request);
}

export async function buildService(
  config: ServiceConfig,
  parts: ServiceParts = {},
): Promise<FastifyInstance> {
  const { timeouts } = config;
  const app = Fastify({
    logger: false,
    trustProxy: config.trustProxy,
    // Closing ends kept-alive connections too, so a stop never waits on an idle browser.
    forceCloseConnections: true,
    // A client that sends its request slowly, or sits idle, is cut off rather than holding
    // a connection (and a file handle) for ever.
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    http: {
      headersTimeout: Math.min(timeouts.headers, timeouts.request),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.request / 4))),
    },
    // No route takes a JSON or url-encoded body larger than a form; uploads have their own limit.
    bodyLimit: 64 * 1024,
    // A record page's address carries the record's slug, and product slugs run long: the
    // default of 100 characters turned some of the catalogue's pages into 404s; this is as
    // long as a request line can be.
    routerOptions: { maxParamLength: 16 * 1024 },
    frameworkErrors,
    clientErrorHandler,
  });
  // Sized so that every connection can hold a file open too (an upload being written).
  const budget = connectionBudget(config.maxConnections, openFileLimit());
  app.server.maxConnections = budget.connections;
  capConnectionsPerAddress(
    app.server,
    Math.min(config.maxConnectionsPerAddress, budget.connections),
    config.trustProxy,
  );
  app.decorate("connectionBudget", budget);
  closeAfterUnreadBodies(app);
  // Where it is no shorter, the request timeout (which answers 408) comes first anyway.
  if (timeouts.form < timeouts.request) shortBodyDeadline(app, timeouts.form, new Set(["/api/file-upload"]));
  const now = parts.now ?? (() => Date.now());
  const catalogue = new Catalogue(config.cataloguePath);
  const pages = new DownloadPages(catalogue, { plan: appPagePlan, rewrite: parts.downloadItems });
  const stores = await openStores(config, now);
  const { accounts, pictures } = stores;
  const passwords = new PasswordPool(config.passwordThreads, parts.passwordQueue ?? 256);
  const asset = new DatabaseAsset(
    path.join(config.appDir, "assets/dosiva.db"),
    path.join(config.dataDir, "compressed"),
  );
  // Leftovers of uploads no request will come back for; any instance may sweep at any time.
  const sweep = () => sweepPictures(accounts, pictures, now(), staleUploadMs(config)).catch(() => 0);
  const sweeping = setInterval(sweep, 60 * 60 * 1000);
  sweeping.unref();
  app.addHook("onClose", async () => {
    clearInterval(sweeping);
    pages.close();
    catalogue.close();
    await stores.close();
    await passwords.close();
  });
  // Which instance answered, for whoever looks behind the balancer.
  app.addHook("onRequest", async (_req, reply) => {
    reply.header("X-Served-By", config.instanceName);
  });

  // Nothing about a failure beyond its status and a plain message leaves the service.
  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status === 503) reply.header("Retry-After", "1");
    reply.code(status).send({ message: status >= 500 && status !== 503 ? "Server Error" : error.message });
  });

  registerCors(app, config);
  await registerSecurityHeaders(app, config);
  await app.register(compress, { encodings: ["br", "gzip"], threshold: 1024 });
  registerFormParsers(app);
  // Sign-in and registration forms are small; the upload route sets its own limits.
  await app.register(multipart, {
    limits: { fileSize: 0, files: 0, fields: 10, fieldSize: 8 * 1024, parts: 10 },
  });
  for (const plugin of parts.plugins ?? []) await app.register(plugin);

  app.get("/config.json", async (_req, reply) => {
    const body: Record<string, string | boolean> = {};
    if (config.apiBaseUrl) body.apiBaseUrl = config.apiBaseUrl;
    if (config.websiteUrl) body.websiteUrl = config.websiteUrl;
    if (config.adsFail) body.adsFail = true;
    reply.header("Cache-Control", "no-store");
    return body;
  });

  registerDownloadRoutes(app, catalogue, pages);
  const rules = { ...defaultAttemptRules, ...parts.attemptRules };
  registerAccountRoutes(app, accounts, passwords, rules);
  registerUploadRoutes(app, accounts, pictures, {
    limitBytes: config.uploadLimitBytes,
    rule: rules.uploadsPerAddress,
    publicOrigin: () => publicOrigin(app, config),
  });
  registerSiteRoutes(app, catalogue);
  registerAppLinks(app);
  registerDatabaseAsset(app, asset);
  await registerAppFiles(app, config.appDir);
  app.addHook("onReady", async () => {
    asset.warm();
    void pages.warm();
    void sweep();
  });
  return app;
}

declare module "fastify" {
  interface FastifyInstance {
    /** How many connections the service takes at once, and the handle limit that decided it. */
    connectionBudget: ConnectionBudget;
  }
}
