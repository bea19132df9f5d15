// The three values a deployment may change without a rebuild. The service publishes
// its overrides at /config.json; the app reads them once at start, after its first paint (a start
// never waits on the network to draw), and falls back to the built-in values when the file cannot be
// had (offline, or served by a plain host). What shows them follows a change; what uses them once
// (a banner's load) waits for the read.

export interface AppSettings {
  /** Base address of the JSON API; request paths are appended to it directly. */
  apiBaseUrl: string;
  /** Base address of the web site; always ends with "/". */
  websiteUrl: string;
  /** Banner ad unit identifier. */
  adUnitId: string;
  /** Stand-in ad network switch: when true every banner load fails. */
  adsFail: boolean;
}

function sameOrigin(path: string): string {
  const origin = typeof location === "undefined" ? "http://127.0.0.1:8080" : location.origin;
  return new URL(path, origin).href;
}

export const builtInSettings: AppSettings = {
  apiBaseUrl: sameOrigin("/api"),
  // The reference service serves the web site itself, under /site/ (apart from the app's own pages).
  websiteUrl: sameOrigin("/site/"),
  adUnitId: "dosiva-house-banner-1",
  adsFail: false,
};

let current: AppSettings = { ...builtInSettings };
const listeners = new Set<() => void>();
/** This start's read of the overrides, while it runs. */
let read: Promise<unknown> | undefined;

/** The settings as they are now: a new object after every change, the same one until then. */
export function appSettings(): AppSettings {
  return current;
}

/** Calls `listener` after every change of the settings; gives the function that stops it (a store for `useSyncExternalStore`). */
export function onAppSettingsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Undefined once this start's read of the deployment's overrides is over, whatever its outcome (or
 * when none was started); while it runs, a promise that settles when it is over.
 */
export function deploymentSettingsRead(): Promise<void> | undefined {
  return read?.then(() => undefined);
}

/** Replaces the settings (tests and start-up only). */
export function setAppSettings(next: Partial<AppSettings>): void {
  current = normalise({ ...current, ...next });
  for (const listener of listeners) listener();
}

function normalise(s: AppSettings): AppSettings {
  const websiteUrl = s.websiteUrl.endsWith("/") ? s.websiteUrl : `${s.websiteUrl}/`;
  const apiBaseUrl = s.apiBaseUrl.replace(/\/+$/, "");
  return { ...s, websiteUrl, apiBaseUrl };
}

function pickText(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/**
 * Reads the deployment's overrides; never fails, never waits more than `timeoutMs`. Nothing is drawn
 * later for it, so a slow service is given time; only a banner shown meanwhile waits for it.
 */
export function loadDeploymentSettings(timeoutMs = 10_000): Promise<AppSettings> {
  const reading = readOverrides(timeoutMs);
  read = reading;
  void reading.then(() => {
    if (read === reading) read = undefined;
  });
  return reading;
}

async function readOverrides(timeoutMs: number): Promise<AppSettings> {
  try {
    const reply = await fetch("/config.json", {
      signal: AbortSignal.timeout(timeoutMs),
      headers: { Accept: "application/json" },
    });
    if (reply.ok) {
      const body = (await reply.json()) as Record<string, unknown>;
      const next: Partial<AppSettings> = {};
      const api = pickText(body.apiBaseUrl);
      const site = pickText(body.websiteUrl);
      const ad = pickText(body.adUnitId);
      if (api) next.apiBaseUrl = sameOrigin(api);
      if (site) next.websiteUrl = site;
      if (ad) next.adUnitId = ad;
      if (typeof body.adsFail === "boolean") next.adsFail = body.adsFail;
      setAppSettings(next);
    }
  } catch {
    // Offline or no service: the built-in values stand.
  }
  return current;
}
