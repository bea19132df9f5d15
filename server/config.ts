import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseTestSwitches, type TestSwitches } from "./test_switches.ts";

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface ServiceConfig {
  host: string;
  port: number;
  /** Folder of the built app served at "/". */
  appDir: string;
  /** Folder of the service's own files (accounts, uploads). */
  dataDir: string;
  /** The catalogue the download API serves. */
  cataloguePath: string;
  /** Overrides published to the app at /config.json; absent values keep the app's built-ins. */
  apiBaseUrl: string | undefined;
  websiteUrl: string | undefined;
  /** Published to the app: its stand-in ad network fails every banner load (DOSIVA_ADS_FAIL=1). */
  adsFail: boolean;
  /** Origins allowed to call the API from another origin. */
  corsOrigins: string[];
  /** Largest accepted upload, in bytes. */
  uploadLimitBytes: number;
  /** How long a sign-in token stays valid, in seconds. */
  tokenLifetimeSeconds: number;
  /** Which forwarding proxies to believe for the client address and scheme (Fastify's trustProxy). */
  trustProxy: boolean | string;
  /** Fault injection for tests; empty unless a DOSIVA_TEST_* variable is set. */
  testSwitches: TestSwitches;
}

function positiveNumber(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${value}"`);
  return n;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    host: env.HOST ?? "127.0.0.1",
    port: env.PORT === undefined ? 8080 : Number(env.PORT),
    appDir: path.resolve(env.DOSIVA_APP_DIR ?? path.join(projectRoot, "dist")),
    dataDir: path.resolve(env.DOSIVA_DATA_DIR ?? path.join(projectRoot, ".dosiva-data")),
    cataloguePath: path.resolve(env.DOSIVA_CATALOGUE ?? path.join(projectRoot, "public/assets/dosiva.db")),
    apiBaseUrl: env.DOSIVA_API_BASE_URL || undefined,
    websiteUrl: env.DOSIVA_WEBSITE_URL || undefined,
    adsFail: env.DOSIVA_ADS_FAIL === "1",
    corsOrigins: (env.DOSIVA_CORS_ORIGINS ?? "")
      .split(",")
      .map((s) => s.trim().replace(/\/+$/, ""))
      .filter(Boolean),
    uploadLimitBytes: positiveNumber(
      env.DOSIVA_UPLOAD_LIMIT_BYTES,
      5 * 1024 * 1024,
      "DOSIVA_UPLOAD_LIMIT_BYTES",
    ),
    tokenLifetimeSeconds: positiveNumber(env.DOSIVA_TOKEN_DAYS, 30, "DOSIVA_TOKEN_DAYS") * 24 * 3600,
    trustProxy: env.DOSIVA_TRUST_PROXY === "true" ? true : env.DOSIVA_TRUST_PROXY || false,
    testSwitches: parseTestSwitches(env),
  };
}
