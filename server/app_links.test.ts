import { afterEach, describe, expect, it, vi } from "vitest";
import { appLinksSettings } from "./routes/app_links.ts";
import { openTestService, type TestService } from "./testing/service.ts";

// The statement Android fetches to verify the app's App Links, from the service's settings.

const FINGERPRINT =
  "14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5";
let service: TestService | undefined;

afterEach(async () => {
  await service?.close();
  service = undefined;
  vi.unstubAllEnvs();
});

async function assetLinks(env: Record<string, string>) {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  service = await openTestService();
  return service.app.inject({ method: "GET", url: "/.well-known/assetlinks.json" });
}

describe("/.well-known/assetlinks.json", () => {
  it("names the app's package and its signing certificates", async () => {
    const other = FINGERPRINT.replace(/^14/, "AB");
    const reply = await assetLinks({
      DOSIVA_ANDROID_APP_ID: "org.example.dosiva",
      DOSIVA_ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${other}`,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(reply.json()).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "org.example.dosiva",
          sha256_cert_fingerprints: [FINGERPRINT, other],
        },
      },
    ]);
  });

  it("is the default app id's when only the fingerprint is set", async () => {
    const reply = await assetLinks({ DOSIVA_ANDROID_CERT_SHA256: FINGERPRINT });
    expect(reply.json()[0].target.package_name).toBe("app.dosiva");
  });

  it("is not there while no certificate is named", async () => {
    const reply = await assetLinks({});
    expect(reply.statusCode).toBe(404);
  });

  it.each([
    ["DOSIVA_ANDROID_CERT_SHA256", "14:6D:E9", /32 hex pairs/],
    ["DOSIVA_ANDROID_CERT_SHA256", FINGERPRINT.replace(/:/g, ""), /32 hex pairs/],
    ["DOSIVA_ANDROID_APP_ID", "dosiva", /package name/],
    ["DOSIVA_ANDROID_APP_ID", "app.dosiva/../x", /package name/],
  ])("refuses %s=%s at start", (name, value, reason) => {
    expect(() => appLinksSettings({ DOSIVA_ANDROID_CERT_SHA256: FINGERPRINT, [name]: value })).toThrow(
      reason,
    );
  });
});
