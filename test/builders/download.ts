// Helpers for the download's tests and benchmark: a real service on a loopback port, a local
// database on the engine the app ships, and a recording environment. Not part of the app.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type CatalogueOptions, generateCatalogue } from "../../catalogue/generate.ts";
import { buildService } from "../../server/app.ts";
import { configFromEnv } from "../../server/config.ts";
import { testParts } from "../../server/testing/test_parts.ts";
import { createHttpClient } from "../../src/api/http_client.ts";
import type { DownloadEnvironment, DownloadState } from "../../src/download/data_download.ts";
import { downloadTables } from "../../src/download/download_types.ts";
import { NodeDatabaseLayer } from "../../src/platform/sqlite/node.ts";
import type { Connection, Row } from "../../src/platform/sqlite/types.ts";

export function tempDir(prefix = "dosiva-download-"): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Writes a generated catalogue to a file and gives both. */
export function catalogueFile(dir: string, options: CatalogueOptions, name = "catalogue.db") {
  const bytes = generateCatalogue(options);
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return { file, bytes };
}

export interface TestService {
  /** The API base address ("…/api"). */
  apiBaseUrl: string;
  close(): Promise<void>;
}

/** The real service, in this process, on a free loopback port, with the test switches of `env`. */
export async function startTestService(env: Record<string, string>): Promise<TestService> {
  const dataDir = tempDir("dosiva-service-");
  const fullEnv = { DOSIVA_DATA_DIR: dataDir, DOSIVA_APP_DIR: path.join(dataDir, "no-app"), ...env };
  const app = await buildService(configFromEnv(fullEnv), testParts(fullEnv));
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    apiBaseUrl: `${address.replace("localhost", "127.0.0.1")}/api`,
    close: () => app.close(),
  };
}

/** A local database holding `bytes`, on the Node layer of the app's own SQLite engine. */
export async function localDatabase(bytes: Uint8Array): Promise<Connection> {
  const layer = await NodeDatabaseLayer.create({ "/databases/demo.db": bytes });
  return layer.open("/databases/demo.db");
}

/** Every row of the four tables, in id order. */
export async function dumpTables(db: Connection): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const table of downloadTables) out[table] = await db.select(`SELECT * FROM "${table}" ORDER BY id`);
  return out;
}

/** Watches the real requests going out (their full addresses), letting them through unchanged. */
export function watchRequests(onRequest?: (url: string) => void): { urls: string[]; restore(): void } {
  const original = globalThis.fetch;
  const urls: string[] = [];
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    urls.push(url);
    onRequest?.(url);
    return original(input, init);
  };
  return { urls, restore: () => (globalThis.fetch = original) };
}

export interface RecordingEnvironment extends DownloadEnvironment {
  states: DownloadState[];
  settings: Map<string, unknown>;
  /** The settings as the last `settingsWritten` found them: what a crash at that moment keeps. */
  settingsOnDisk: Map<string, unknown>;
  /** The settings on disk when the screen was closed, one entry per close. */
  onDiskAtClose: Map<string, unknown>[];
  /** What `whenInstalled` waits for; settled unless a test replaces it. */
  installed: Promise<void>;
  /** How often the download said the file holds a whole catalogue. */
  storedCatalogues: number;
  closed: number;
}

/** The download's environment on a real client and a real database, recording what it shows and stores. */
export function recordingEnvironment(db: Connection, apiBaseUrl: string): RecordingEnvironment {
  const client = createHttpClient({ baseUrl: apiBaseUrl, connectTimeoutMs: 240_000 });
  const env: RecordingEnvironment = {
    states: [],
    settings: new Map(),
    settingsOnDisk: new Map(),
    onDiskAtClose: [],
    installed: Promise.resolve(),
    storedCatalogues: 0,
    closed: 0,
    get: (p, query, signal) => client.send("GET", p, query, undefined, signal),
    openDatabase: async () => db,
    whenInstalled: () => env.installed,
    catalogueStored: () => {
      env.storedCatalogues += 1;
    },
    setValue: (key, value) => env.settings.set(key, value),
    // Settings reach the disk a moment after they are set, as in the app's settings box.
    settingsWritten: async () => {
      const set = new Map(env.settings);
      await new Promise((resolve) => setTimeout(resolve, 5));
      env.settingsOnDisk = set;
    },
    show: (state) => env.states.push(state),
    close: () => {
      env.onDiskAtClose.push(new Map(env.settingsOnDisk));
      env.closed += 1;
    },
  };
  return env;
}
