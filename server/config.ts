import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { S3Settings } from "./pictures/s3.ts";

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
  /** The service's own address as its clients reach it (picture addresses are built on it). */
  publicUrl: string | undefined;
  /** Published to the app: its stand-in ad network fails every banner load (DOSIVA_ADS_FAIL=1). */
  adsFail: boolean;
  /** Origins allowed to call the API from another origin. */
  corsOrigins: string[];
  /** Largest accepted upload, in bytes. */
  uploadLimitBytes: number;
  /** How long a sign-in token stays valid, in seconds. */
  tokenLifetimeSeconds: number;
  /** Addresses of the forwarding proxies whose X-Forwarded-* headers are believed. */
  trustProxy: string | false;
  /** Time limits on a connection, in milliseconds. */
  timeouts: { request: number; headers: number; form: number; idle: number; keepAlive: number };
  /** Most connections open at once; more are refused at once. */
  maxConnections: number;
  /** Most connections open at once from one address (an IPv6 /64). */
  maxConnectionsPerAddress: number;
  /** Threads that hash and check passwords. */
  passwordThreads: number;
  /** PostgreSQL for accounts and limits; absent means the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  /** An S3 bucket for pictures; absent means the uploads folder in the data folder. */
  s3: S3Settings | undefined;
  /** This instance's name, sent with every reply (which instance answered, behind a balancer). */
  instanceName: string;
}

function s3Settings(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const bucket = env.DOSIVA_S3_BUCKET || undefined;
  const named = ["DOSIVA_S3_ENDPOINT", "DOSIVA_S3_ACCESS_KEY_ID", "DOSIVA_S3_SECRET_ACCESS_KEY"].filter(
    (name) => env[name],
  );
  if (!bucket) {
    if (named.length > 0) throw new Error(`${named[0]} is set but DOSIVA_S3_BUCKET is not`);
    return undefined;
  }
  if (Boolean(env.DOSIVA_S3_ACCESS_KEY_ID) !== Boolean(env.DOSIVA_S3_SECRET_ACCESS_KEY)) {
    throw new Error("DOSIVA_S3_ACCESS_KEY_ID and DOSIVA_S3_SECRET_ACCESS_KEY go together");
  }
  return {
    endpoint: absoluteOrigin(env.DOSIVA_S3_ENDPOINT, "DOSIVA_S3_ENDPOINT"),
    bucket,
    region: env.DOSIVA_S3_REGION || "us-east-1",
    accessKeyId: env.DOSIVA_S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.DOSIVA_S3_SECRET_ACCESS_KEY || undefined,
  };
}

function databaseUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    // The address carries a password: the reason names only what is wrong with it.
    throw new Error("DOSIVA_DATABASE_URL must be a postgres:// address");
  }
  return value;
}

const instanceNamePattern = /^[A-Za-z0-9._-]{1,64}$/;

function instanceName(value: string | undefined): string {
  if (!value)
    return (
      os
        .hostname()
        .replace(/[^A-Za-z0-9._-]/g, "-")
        .slice(0, 64) || "dosiva"
    );
  const name = value;
  if (!instanceNamePattern.test(name)) {
    throw new Error("DOSIVA_INSTANCE_NAME may hold 1 to 64 letters, digits, dots, dashes and underscores");
  }
  return name;
}

function positiveNumber(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${value}"`);
  return n;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = positiveNumber(env[name], fallback, name);
  if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number, not "${env[name]}"`);
  return n;
}

/**
 * Only named proxies are believed: "true" would let any client pick its own address through
 * X-Forwarded-For and so walk past every per-address limit.
 */
function proxyList(value: string | undefined): string | false {
  const entries = (value ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  if (entries.length === 0) return false;
  const named = new Set(["loopback", "linklocal", "uniquelocal"]);
  for (const entry of entries) {
    if (!named.has(entry) && !/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(entry)) {
      throw new Error(
        `DOSIVA_TRUST_PROXY lists the proxies' addresses (e.g. 127.0.0.1,10.0.0.0/8), not "${entry}"`,
      );
    }
  }
  return entries.join(",");
}

function absoluteOrigin(value: string | undefined, name: string): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, not "${value}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`${name} must be an absolute http(s) address, not "${value}"`);
  }
  return url.origin;
}

function apiOrigin(apiBaseUrl: string | undefined): string | undefined {
  try {
    return apiBaseUrl ? new URL(apiBaseUrl).origin : undefined;
  } catch {
    return undefined; // a path on this origin
  }
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const apiBaseUrl = env.DOSIVA_API_BASE_URL || undefined;
  return {
    host: env.HOST ?? "127.0.0.1",
    port: env.PORT === undefined ? 8080 : Number(env.PORT),
    appDir: path.resolve(env.DOSIVA_APP_DIR ?? path.join(projectRoot, "dist")),
    dataDir: path.resolve(env.DOSIVA_DATA_DIR ?? path.join(projectRoot, ".dosiva-data")),
    cataloguePath: path.resolve(env.DOSIVA_CATALOGUE ?? path.join(projectRoot, "public/assets/dosiva.db")),
    apiBaseUrl,
    websiteUrl: env.DOSIVA_WEBSITE_URL || undefined,
    publicUrl: absoluteOrigin(env.DOSIVA_PUBLIC_URL, "DOSIVA_PUBLIC_URL") ?? apiOrigin(apiBaseUrl),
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
    trustProxy: proxyList(env.DOSIVA_TRUST_PROXY),
    timeouts: {
      request: wholeNumber(env, "DOSIVA_REQUEST_TIMEOUT_MS", 60_000),
      headers: wholeNumber(env, "DOSIVA_HEADERS_TIMEOUT_MS", 10_000),
      form: wholeNumber(env, "DOSIVA_FORM_TIMEOUT_MS", 10_000),
      idle: wholeNumber(env, "DOSIVA_IDLE_TIMEOUT_MS", 30_000),
      keepAlive: wholeNumber(env, "DOSIVA_KEEP_ALIVE_TIMEOUT_MS", 5_000),
    },
    maxConnections: wholeNumber(env, "DOSIVA_MAX_CONNECTIONS", 1_000),
    maxConnectionsPerAddress: wholeNumber(env, "DOSIVA_MAX_CONNECTIONS_PER_ADDRESS", 64),
    passwordThreads: wholeNumber(env, "DOSIVA_PASSWORD_THREADS", 2),
    databaseUrl: databaseUrl(env.DOSIVA_DATABASE_URL),
    databasePoolSize: wholeNumber(env, "DOSIVA_DATABASE_POOL", 10),
    s3: s3Settings(env),
    instanceName: instanceName(env.DOSIVA_INSTANCE_NAME),
  };
}
