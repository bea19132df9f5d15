import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import type { ServiceConfig } from "./config.ts";

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined; // a path on this origin
  }
}

/**
 * The app's policy: no inline or foreign script. SQLite's WebAssembly needs
 * 'wasm-unsafe-eval'; pictures come from any web address the catalogue names.
 */
export function contentSecurityPolicy(config: ServiceConfig): string {
  const api = originOf(config.apiBaseUrl);
  const connect = ["'self'", ...(api ? [api] : [])].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src ${connect}`,
    "img-src 'self' data: blob: https: http:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    ...(config.testSwitches.cspReportFile ? [`report-uri ${cspReportPath}`] : []),
  ].join("; ");
}

const cspReportPath = "/api/csp-report";

/** Test switch: collects what the policy blocked, so browser flows can assert it blocked nothing. */
function registerCspReports(app: FastifyInstance, file: string): void {
  for (const type of ["application/csp-report", "application/reports+json"]) {
    app.addContentTypeParser(type, { parseAs: "string", bodyLimit: 64 * 1024 }, (_req, body, done) =>
      done(null, body),
    );
  }
  app.post(cspReportPath, async (req, reply) => {
    const text = typeof req.body === "string" ? req.body : JSON.stringify(req.body);
    fs.appendFileSync(file, `${text.replace(/\n/g, " ")}\n`);
    return reply.code(204).send();
  });
}

export function registerSecurityHeaders(app: FastifyInstance, config: ServiceConfig): void {
  if (config.testSwitches.cspReportFile) registerCspReports(app, config.testSwitches.cspReportFile);
  const policy = contentSecurityPolicy(config);
  app.addHook("onSend", async (req, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "strict-origin-when-cross-origin");
    if (!req.url.startsWith("/uploads/") && !reply.hasHeader("Content-Security-Policy")) {
      reply.header("Content-Security-Policy", policy);
    }
    return payload;
  });
}

/** CORS for the API, answered only for the origins the deployment names. */
export function registerCors(app: FastifyInstance, config: ServiceConfig): void {
  const allowed = new Set(config.corsOrigins);
  const applies = (url: string) => url.startsWith("/api/") || url.startsWith("/uploads/");
  app.addHook("onRequest", async (req, reply) => {
    if (!applies(req.url)) return;
    reply.header("Vary", "Origin");
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin);
    if (req.method === "OPTIONS") {
      reply.header("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
      reply.header("Access-Control-Allow-Headers", "Accept, Authorization, Content-Type");
      reply.header("Access-Control-Max-Age", "600");
      return reply.code(204).send();
    }
  });
}
