import { type AppSettings, appSettings, setAppSettings } from "../deployment_settings.ts";

// The Android shell is served from its own files (https://localhost), so there is no service to ask:
// its API and web-site addresses and its ad unit are fixed when its bundle is built (`npm run
// android:sync`, settings in the README), as absolute addresses.

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

export async function loadAppSettings(): Promise<AppSettings> {
  const next: Partial<AppSettings> = {};
  const api = text(import.meta.env.VITE_DOSIVA_API_URL);
  const site = text(import.meta.env.VITE_DOSIVA_WEBSITE_URL);
  const adUnit = text(import.meta.env.VITE_DOSIVA_AD_UNIT_ID);
  if (api) next.apiBaseUrl = api;
  if (site) next.websiteUrl = site;
  if (adUnit) next.adUnitId = adUnit;
  setAppSettings(next);
  return appSettings();
}
