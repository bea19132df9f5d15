import type { FastifyInstance } from "fastify";

// Android verifies the app's App Links (https://<host>/product_details and the other record pages) by
// fetching this host's /.well-known/assetlinks.json: it must name the app's package and the SHA-256
// fingerprint of the certificate the installed APK is signed with. Both come from the environment:
// DOSIVA_ANDROID_APP_ID (default app.dosiva) and DOSIVA_ANDROID_CERT_SHA256 (one or more fingerprints,
// comma-separated, as `keytool -list -v` prints them). Without a fingerprint there is nothing to
// vouch for, and the address answers 404.

export const DEFAULT_ANDROID_APP_ID = "app.dosiva";

export interface AppLinksSettings {
  appId: string;
  fingerprints: string[];
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const SHA256 = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** Reads the two settings; a malformed one stops the service at start with the reason. */
export function appLinksSettings(env: NodeJS.ProcessEnv): AppLinksSettings {
  const appId = env.DOSIVA_ANDROID_APP_ID?.trim() || DEFAULT_ANDROID_APP_ID;
  if (!PACKAGE_NAME.test(appId)) {
    throw new Error(`DOSIVA_ANDROID_APP_ID must be an Android package name (app.dosiva), not "${appId}"`);
  }
  const fingerprints = (env.DOSIVA_ANDROID_CERT_SHA256 ?? "")
    .split(",")
    .map((each) => each.trim().toUpperCase())
    .filter(Boolean);
  for (const each of fingerprints) {
    if (!SHA256.test(each)) {
      throw new Error(
        `DOSIVA_ANDROID_CERT_SHA256 lists SHA-256 fingerprints as 32 hex pairs joined by ":", not "${each}"`,
      );
    }
  }
  return { appId, fingerprints };
}

export function registerAppLinks(app: FastifyInstance, env: NodeJS.ProcessEnv = process.env): void {
  const settings = appLinksSettings(env);
  const statements = [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: settings.appId,
        sha256_cert_fingerprints: settings.fingerprints,
      },
    },
  ];
  app.get("/.well-known/assetlinks.json", async (_req, reply) => {
    if (settings.fingerprints.length === 0) return reply.code(404).send({ message: "Not found" });
    reply.header("Cache-Control", "public, max-age=3600");
    return reply.type("application/json").send(statements);
  });
}
