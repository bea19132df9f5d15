// Fault injection for the app's own tests, read from DOSIVA_TEST_* variables by the test entry
// point only: the service `npm start` runs never looks at them. Every switch is off unless its
// variable is set, and a malformed value stops the service at start rather than being half-applied.
import fs from "node:fs";
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from "fastify";
import { type DownloadType, isDownloadType } from "../db/catalogue_columns.ts";
import type { ItemRewrite } from "../download_pages.ts";
import { validationFailed } from "../replies.ts";

export interface ItemPatch {
  /** Members given these values (any JSON, null included). */
  set: Record<string, unknown>;
  /** Members removed from the item. */
  drop: string[];
  /** Only items with these ids; every item when absent. */
  ids: number[] | undefined;
}

export interface TestSwitches {
  /** "type:page" (or "type:*") entries answered with 500; "data-version" fails that endpoint. */
  failures: Set<string>;
  /** Milliseconds to hold back the reply of a "type:page" (or "type:*" / "data-version"). */
  delays: Map<string, number>;
  /** Rewrites of the items of one type, to produce replies of the wrong kind. */
  patches: Map<DownloadType, ItemPatch>;
  /** Replaces the published data version with this JSON value. */
  dataVersion: { value: unknown } | undefined;
  /** File that collects the browser's policy-violation reports, one JSON line each. */
  cspReportFile: string | undefined;
  /** Types refused as a service older than them refuses them: 422, the type not known. */
  unknownTypes: Set<DownloadType>;
}

function pageKey(entry: string, variable: string): string {
  if (entry === "data-version") return entry;
  const [type, page, ...rest] = entry.split(":");
  if (rest.length > 0 || !isDownloadType(type) || !page || !/^(\*|[1-9]\d*)$/.test(page)) {
    throw new Error(`${variable}: "${entry}" is not "data-version" or <type>:<page>`);
  }
  return `${type}:${page}`;
}

function entries(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

function parsePatches(value: string | undefined): Map<DownloadType, ItemPatch> {
  const patches = new Map<DownloadType, ItemPatch>();
  if (!value) return patches;
  const parsed: unknown = JSON.parse(value);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error("DOSIVA_TEST_ITEM_PATCH must be a JSON object keyed by type");
  }
  for (const [type, given] of Object.entries(parsed as Record<string, unknown>)) {
    if (!isDownloadType(type)) throw new Error(`DOSIVA_TEST_ITEM_PATCH: unknown type "${type}"`);
    const s = (given ?? {}) as { set?: unknown; drop?: unknown; ids?: unknown };
    const set = typeof s.set === "object" && s.set !== null ? (s.set as Record<string, unknown>) : {};
    const drop = Array.isArray(s.drop) ? s.drop.map(String) : [];
    const ids = Array.isArray(s.ids) ? s.ids.map(Number) : undefined;
    patches.set(type, { set, drop, ids });
  }
  return patches;
}

export function parseTestSwitches(env: NodeJS.ProcessEnv): TestSwitches {
  const failures = new Set(entries(env.DOSIVA_TEST_FAIL).map((e) => pageKey(e, "DOSIVA_TEST_FAIL")));
  const delays = new Map<string, number>();
  for (const entry of entries(env.DOSIVA_TEST_DELAY)) {
    const [where, ms] = entry.split("=");
    const delay = Number(ms);
    if (!where || !Number.isFinite(delay) || delay < 0) {
      throw new Error(`DOSIVA_TEST_DELAY: "${entry}" is not <type>:<page>=<milliseconds>`);
    }
    delays.set(pageKey(where, "DOSIVA_TEST_DELAY"), delay);
  }
  const dataVersion =
    env.DOSIVA_TEST_DATA_VERSION === undefined
      ? undefined
      : { value: JSON.parse(env.DOSIVA_TEST_DATA_VERSION) };
  return {
    failures,
    delays,
    patches: parsePatches(env.DOSIVA_TEST_ITEM_PATCH),
    dataVersion,
    cspReportFile: env.DOSIVA_TEST_CSP_REPORTS || undefined,
    unknownTypes: new Set(
      entries(env.DOSIVA_TEST_UNKNOWN_TYPES).map((type) => {
        if (!isDownloadType(type)) throw new Error(`DOSIVA_TEST_UNKNOWN_TYPES: unknown type "${type}"`);
        return type;
      }),
    ),
  };
}

export function applyPatch(
  item: Record<string, unknown>,
  patch: ItemPatch | undefined,
): Record<string, unknown> {
  if (!patch) return item;
  if (patch.ids && !patch.ids.includes(Number(item.id))) return item;
  const patched = { ...item, ...patch.set };
  for (const member of patch.drop) delete patched[member];
  return patched;
}

/** The item rewrite the service applies to the download's pages, or none when no patch is set. */
export function patchedItems(switches: TestSwitches): ItemRewrite | undefined {
  if (switches.patches.size === 0) return undefined;
  return (type, item) => applyPatch(item, switches.patches.get(type));
}

/** The switch key of a request: "data-version", "<type>:<page>", or none. */
function requestKeys(req: FastifyRequest): string[] {
  const route = req.routeOptions.url;
  if (route === "/api/data-version") return ["data-version"];
  if (route !== "/api/download-data") return [];
  const { type, page } = req.query as Record<string, unknown>;
  if (!isDownloadType(type)) return [];
  const n = page === undefined ? "1" : String(page);
  // An exact page first, then the type's wildcard.
  return [`${type}:${n}`, `${type}:*`];
}

const cspReportPath = "/api/csp-report";

/** Collects what the page's policy blocked, so browser flows can assert it blocked nothing. */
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
  app.addHook("onSend", async (_req, reply, payload) => {
    const policy = reply.getHeader("Content-Security-Policy");
    if (typeof policy === "string" && !policy.includes("sandbox")) {
      reply.header("Content-Security-Policy", `${policy}; report-uri ${cspReportPath}`);
    }
    return payload;
  });
}

/** The switches as a plugin on the service's own level, so its hooks see every route. */
export function testSwitchesPlugin(switches: TestSwitches): FastifyPluginAsync {
  const plugin: FastifyPluginAsync = async (app) => {
    if (switches.cspReportFile) registerCspReports(app, switches.cspReportFile);
    app.addHook("preHandler", async (req, reply) => {
      const keys = requestKeys(req);
      if (keys.length === 0) return;
      // The app names the version it was told in every page request; a made-up one is no
      // version the pages know, so those requests are answered as unversioned ones.
      if (switches.dataVersion && keys[0] !== "data-version") delete (req.query as Record<string, unknown>).v;
      const type = keys[0]!.split(":")[0] as DownloadType;
      if (switches.unknownTypes.has(type)) {
        return validationFailed(reply, { type: ["The type must be one of the types this service knows."] });
      }
      const delay = keys.map((k) => switches.delays.get(k)).find((d) => d !== undefined);
      if (delay) await sleep(delay);
      if (keys.some((k) => switches.failures.has(k))) {
        const what = keys[0] === "data-version" ? "The data version" : `Page ${keys[0]}`;
        return reply.code(500).send({ message: `${what} failed on purpose` });
      }
      if (keys[0] === "data-version" && switches.dataVersion) {
        reply.header("Cache-Control", "no-store");
        return reply.send({ data_version: switches.dataVersion.value });
      }
    });
  };
  // Fastify's documented escape from encapsulation (what fastify-plugin sets).
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for("skip-override")] = true;
  return plugin;
}
