// Fault injection for the app's own tests. Every switch is off unless its variable is set,
// and a malformed value stops the service at start rather than being half-applied.

export const downloadTypes = ["therapeutics", "generics", "companies", "products"] as const;
export type DownloadType = (typeof downloadTypes)[number];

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
}

function isDownloadType(s: string): s is DownloadType {
  return (downloadTypes as readonly string[]).includes(s);
}

function pageKey(entry: string, variable: string): string {
  if (entry === "data-version") return entry;
  const [type, page, ...rest] = entry.split(":");
  if (rest.length > 0 || !type || !isDownloadType(type) || !page || !/^(\*|[1-9]\d*)$/.test(page)) {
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
  };
}

/** The switch entry that applies to a page: an exact page first, then the type's wildcard. */
export function switchFor<T>(
  lookup: (key: string) => T | undefined,
  type: DownloadType,
  page: number,
): T | undefined {
  return lookup(`${type}:${page}`) ?? lookup(`${type}:*`);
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
