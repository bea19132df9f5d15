// The three values a deployment may change without a rebuild. The service publishes
// its overrides at /config.json; the app reads them once at start and falls back to the
// built-in values when the file cannot be had (offline, or served by a plain host).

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

export function appSettings(): AppSettings {
  return current;
}

/** Replaces the settings (tests and start-up only). */
export function setAppSettings(next: Partial<AppSettings>): void {
  current = normalise({ ...current, ...next });
}

function normalise(s: AppSettings): AppSettings {
  const websiteUrl = s.websiteUrl.endsWith("/") ? s.websiteUrl : `${s.websiteUrl}/`;
  const apiBaseUrl = s.apiBaseUrl.replace(/\/+$/, "");
  return { ...s, websiteUrl, apiBaseUrl };
}

function pickText(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/** Reads the deployment's overrides; never fails, never waits more than `timeoutMs`. */
export async function loadDeploymentSettings(timeoutMs = 1500): Promise<AppSettings> {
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
