// The Android shell's settings, read from the environment when its bundle and native project are
// built (`npm run android:sync`). Defaults: a placeholder origin that reaches nothing, and the ads
// network's published test ids, which serve test ads only.

export interface ShellSettings {
  /** Absolute address of the JSON API. */
  apiBaseUrl: string;
  /** Absolute address of the web site, ending in "/". */
  websiteUrl: string;
  /** The host whose https addresses open in the app (Android App Links). */
  appLinksHost: string;
  /** The banner's ad unit. */
  adUnitId: string;
  /** The AdMob app id the native SDK is started with. */
  admobAppId: string;
}

export const DEFAULT_SERVICE_URL = "https://dosiva.example";
/** Google's published test ids: the sample app and the adaptive banner ad unit. */
export const TEST_ADMOB_APP_ID = "ca-app-pub-3940256099942544~3347511713";
export const TEST_BANNER_AD_UNIT_ID = "ca-app-pub-3940256099942544/9214589741";

function given(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function httpsAddress(text: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not a web address: ${text}`);
  }
  if (url.protocol !== "https:") throw new Error(`${name} must be an https address: ${text}`);
  return url;
}

export function shellSettings(env: NodeJS.ProcessEnv = process.env): ShellSettings {
  const service = httpsAddress(
    given(env, "DOSIVA_ANDROID_SERVICE_URL") ?? DEFAULT_SERVICE_URL,
    "DOSIVA_ANDROID_SERVICE_URL",
  );
  const api = httpsAddress(
    given(env, "DOSIVA_ANDROID_API_URL") ?? new URL("/api", service).href,
    "DOSIVA_ANDROID_API_URL",
  );
  const site = httpsAddress(
    given(env, "DOSIVA_ANDROID_WEBSITE_URL") ?? new URL("/site/", service).href,
    "DOSIVA_ANDROID_WEBSITE_URL",
  );
  const websiteUrl = site.href.endsWith("/") ? site.href : `${site.href}/`;
  return {
    apiBaseUrl: api.href.replace(/\/+$/, ""),
    websiteUrl,
    appLinksHost: service.hostname,
    adUnitId: given(env, "DOSIVA_ANDROID_AD_UNIT_ID") ?? TEST_BANNER_AD_UNIT_ID,
    admobAppId: given(env, "DOSIVA_ANDROID_ADMOB_APP_ID") ?? TEST_ADMOB_APP_ID,
  };
}

/** The values Gradle puts into the manifest's placeholders (android/app/dosiva.properties). */
export function gradleProperties(settings: ShellSettings): string {
  return [
    "# Written by `npm run android:sync` from the DOSIVA_ANDROID_* settings; not kept in git.",
    `appLinksHost=${settings.appLinksHost}`,
    `admobAppId=${settings.admobAppId}`,
    "",
  ].join("\n");
}
