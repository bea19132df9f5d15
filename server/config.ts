import path from "node:path";
import { fileURLToPath } from "node:url";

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
  /** Origins allowed to call the API from another origin. */
  corsOrigins: string[];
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
    corsOrigins: (env.DOSIVA_CORS_ORIGINS ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean),
  };
}
