import helmet from "@fastify/helmet";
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
 * 'wasm-unsafe-eval'; pictures come from any web address the catalogue names. No frame loads
 * anything: a banner's creative is drawn in a sandboxed frame whose document and picture it is given.
 */
export function appPolicyDirectives(config: ServiceConfig): Record<string, string[]> {
  const api = originOf(config.apiBaseUrl);
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'", "'wasm-unsafe-eval'"],
    "worker-src": ["'self'", "blob:"],
    "connect-src": ["'self'", ...(api ? [api] : [])],
    "img-src": ["'self'", "data:", "blob:", "https:", "http:"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "font-src": ["'self'", "data:"],
    "manifest-src": ["'self'"],
    "frame-src": ["'none'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}

/** Helmet's headers on every reply; routes with stricter needs (uploads, site pages) set their own policy. */
export async function registerSecurityHeaders(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicyDirectives(config) },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    // Pictures and the API may be used by the app from another origin the deployment names.
    crossOriginResourcePolicy: { policy: config.corsOrigins.length > 0 ? "cross-origin" : "same-origin" },
    // Transport security belongs to the proxy that terminates TLS, which knows the real scheme.
    strictTransportSecurity: false,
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
