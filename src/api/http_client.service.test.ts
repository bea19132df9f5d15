/*
 * Checks the shared HttpClient against a real service on a loopback port: a page, error replies,
 * uploads with and without a token, and calls after the service has stopped. One service and one
 * client are used throughout, so the order matters. The upload test needs to begin before any
 * token is set, and the header it sets stays on the client. The last block closes the service, so
 * nothing that needs a reply can follow it.
 */
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogueFile, startTestService, type TestService, tempDir } from "../../test/builders/download.ts";
import { setAppSettings } from "../config/deployment_settings.ts";
import { HttpClient, type HttpReply, RequestFailure } from "./http_client.ts";

// The shared client against the real service on a loopback port.
const dir = tempDir();
let service: TestService;

beforeAll(async () => {
  const { file } = catalogueFile(dir, { seed: 3, therapeutics: 3, generics: 3, companies: 3, products: 3 });
  // Only the first page of generics fails, so the same service can give both the good page and the
  // 500 below.
  service = await startTestService({ DOSIVA_CATALOGUE: file, DOSIVA_TEST_FAIL: "generics:1" });
  // The address is known only once the service listens, and it must be set before the first
  // request.
  setAppSettings({ apiBaseUrl: service.apiBaseUrl });
});
// The last test has already closed the service, so this close is a second one and has to tolerate
// that.
afterAll(async () => {
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const png = () =>
  new File([Buffer.from("89504e470d0a1a0a0000000d49484452", "hex")], "me.png", { type: "image/png" });

/**
 * Throws when there is no reply, so a test stops with a clear message instead of failing on a
 * property of null. The cast to T checks nothing.
 */
function bodyOf<T>(reply: HttpReply | null | undefined): T {
  if (!reply) throw new Error("no reply");
  return reply.data as T;
}

function uploadForm(): FormData {
  const form = new FormData();
  form.append("file", png());
  return form;
}

describe("HttpClient on the service", () => {
  it("get returns a page and passes on a 500 as a failure carrying the reply", async () => {
    // The limit of 5000 is far above the three items, so they all fit on one page: last_page is 1
    // and `to` equals the total.
    const page = await HttpClient.get("/download-data", { type: "therapeutics", limit: "5000" });
    expect(page.statusCode).toBe(200);
    expect((page.data as { meta: unknown }).meta).toEqual({ current_page: 1, last_page: 1, total: 3, to: 3 });

    // The catch turns the rejection into a value. Had the call succeeded, `failure` would be a
    // plain reply and the instance check would fail.
    const failure = await HttpClient.get("/download-data", { type: "generics", limit: "5000" }).catch(
      (e) => e,
    );
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure.reply.statusCode).toBe(500);
  });

  it("postRequest gives a 422 reply with its errors parsed", async () => {
    // The two passwords differ, which causes the 422. postRequest resolves with that reply,
    // whereas get rejects on the 500 above.
    const reply = await HttpClient.postRequest("/register", {
      name: "Ana",
      email: "ana@example.test",
      password: "secret-1",
      password_confirmation: "secret-2",
    });
    expect(reply?.statusCode).toBe(422);
    expect(bodyOf<{ errors: Record<string, unknown> }>(reply).errors).toHaveProperty("password");
  });

  it("an upload without a token gives the failure, and a token set afterwards is sent", async () => {
    // fileUpload does not reject on a 401; it resolves to an object in which either `reply` or
    // `failure` is filled.
    const before = await HttpClient.fileUpload(uploadForm());
    expect(before.reply).toBeUndefined();
    expect(before.failure?.reply?.statusCode).toBe(401);

    const registered = await HttpClient.postRequest("/register", {
      name: "Ben",
      email: "ben@example.test",
      password: "secret-1",
      password_confirmation: "secret-1",
    });
    expect(registered?.statusCode).toBe(200);
    const { token } = bodyOf<{ token: string }>(registered);

    // Registering has not changed the client's header; only setHeader does. A scheme without a
    // token is still refused.
    HttpClient.setHeader("Bearer ");
    expect((await HttpClient.fileUpload(uploadForm())).failure?.reply?.statusCode).toBe(401);

    HttpClient.setHeader(`Bearer ${token}`);
    // The same call as before now succeeds, so the header is applied to requests made after it was
    // set.
    const after = await HttpClient.fileUpload(uploadForm());
    expect(after.failure).toBeUndefined();
    expect(after.reply?.statusCode).toBe(200);
    expect(bodyOf<{ path: string }>(after.reply).path).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.png$/);
  });
});

describe("HttpClient with no service", () => {
  it("postRequest gives null when no reply comes", async () => {
    // The client is fixed to the service's address; stopping the service leaves nothing there.
    await service.close();
    expect(await HttpClient.postRequest("/login", { email: "a@b.example", password: "x" })).toBeNull();
    // With no connection there is still a failure object, but its `reply` is null, unlike the 401
    // above, where the failure carried one.
    const upload = await HttpClient.fileUpload(uploadForm());
    expect(upload.failure?.kind).toBe("connection");
    expect(upload.failure?.reply).toBeNull();
  });
});
