/*
 * Opens two service instances in this process on the same stores and checks that what goes through
 * one is honoured by the other: login failures, upload counts, a stored picture and the account
 * linked to it. Tests get their settings from the shared backends, open instances with them and
 * send requests by injection, except where an upload has to be caught halfway and needs a real
 * connection. Opened instances collect in one list, which is emptied after each test, while the
 * backends last for the whole run.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ServiceParts } from "./app.ts";
import { sharedBackends } from "./testing/backends.ts";
import { multipart, openTestService, type TestService } from "./testing/service.ts";

// Several instances of the service on the same stores, as behind a balancer: what one
// instance accepts, every other one sees, and no instance's start or limits are its own.

const backends = sharedBackends();
beforeAll(() => backends.warm(), 180_000);
afterAll(() => backends.stop(), 60_000);

const running: TestService[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the services over, so the next test starts with none
  // and no service is closed twice.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

async function instance(
  env: Record<string, string>,
  reuse?: string,
  parts: ServiceParts = {},
): Promise<TestService> {
  const service = await openTestService(env, parts, reuse ? { reuse, keep: true } : {});
  // Registered before it is returned, so a test that fails later still has its instance closed.
  running.push(service);
  return service;
}

const ann = {
  name: "Ann Lee",
  email: "ann@example.com",
  password: "secret1",
  password_confirmation: "secret1",
};
const png = Buffer.concat([Buffer.from("89504e470d0a1a0a0000000d49484452", "hex"), Buffer.alloc(200_000, 5)]);

/**
 * The injected `remoteAddress` lets one test pose as several clients, which the limits counted by
 * address depend on.
 */
async function post(
  service: TestService,
  url: string,
  fields: Record<string, string>,
  remoteAddress = "10.1.1.1",
) {
  const body = await multipart(fields);
  const reply = await service.app.inject({ method: "POST", url, remoteAddress, ...body });
  return { status: reply.statusCode, body: reply.json() };
}

function uploadTo(service: TestService, token: string, remoteAddress = "10.1.1.1") {
  return multipart({}, [{ name: "file", bytes: png, filename: "me.png" }]).then((body) =>
    service.app.inject({
      method: "POST",
      url: "/api/file-upload",
      remoteAddress,
      headers: { ...body.headers, authorization: `Bearer ${token}` },
      payload: body.payload,
    }),
  );
}

describe("instances on one PostgreSQL database", () => {
  it("count parallel guesses spread over them once each", async () => {
    const env = await backends.postgresEnv();
    // The awaits run in order, so the first instance is fully open before the second starts on the
    // same database.
    const [a, b] = [await instance(env), await instance(env)];
    expect((await post(a, "/api/register", ann)).status).toBe(200);
    const wrong = { email: ann.email, password: "wrong!!" };
    // Odd turns go to `a` and even ones to `b`, six each, all sent without waiting for an answer.
    // Separate counts would let five through on each instance, ten 401s instead of five.
    const statuses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => post(i % 2 ? a : b, "/api/login", wrong, "10.2.2.2")),
    );
    // Five failures for one account from one address lock the pair, whichever instance counts.
    expect(statuses.map((s) => s.status).sort()).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
    // The right password from another address gets in, so the lock does not cover the account as a
    // whole.
    expect((await post(b, "/api/login", { email: ann.email, password: "secret1" }, "10.2.2.3")).status).toBe(
      200,
    );
  });

  it("share the upload limit of an address", async () => {
    const env = { ...(await backends.postgresEnv()), ...(await backends.s3Env()) };
    const parts = { attemptRules: { uploadsPerAddress: { max: 4, windowMs: 60_000 } } };
    const [a, b] = [await instance(env, undefined, parts), await instance(env, undefined, parts)];
    const { token } = (await post(a, "/api/register", ann)).body;
    const statuses = [];
    // One at a time, so the order of the answers is fixed. The fifth upload goes to `a`, which has
    // itself taken only two; its 429 can only come from a shared count.
    for (let i = 0; i < 6; i++) statuses.push((await uploadTo(i % 2 ? a : b, token, "10.3.3.3")).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    // The same account uploads again from a fresh address, which shows that the limit follows the
    // address and not the token.
    expect((await uploadTo(a, token, "10.3.3.4")).statusCode).toBe(200);
  });
});

/** Sends an upload over a real connection in two halves; answers once the first is in. */
async function slowUpload(base: string, token: string) {
  const body = await multipart({}, [{ name: "file", bytes: png, filename: "me.png" }]);
  const url = new URL("/api/file-upload", base);
  const request = http.request(url, {
    method: "POST",
    headers: {
      ...body.headers,
      authorization: `Bearer ${token}`,
      "content-length": String(body.payload.length),
    },
  });
  // The listeners are attached before the first byte is written, so an early answer or a
  // connection error still settles the promise.
  const reply = new Promise<{ status: number; body: { path?: string } }>((resolve, reject) => {
    request.on("response", (res) => {
      let text = "";
      res.on("data", (chunk) => {
        text += String(chunk);
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    request.on("error", reject);
  });
  const half = Math.floor(body.payload.length / 2);
  request.write(body.payload.subarray(0, half));
  // `reply` travels inside an object because an async function that returned the promise itself
  // would wait for it, and the answer cannot come before `finish` is called.
  return { finish: () => request.end(body.payload.subarray(half)), reply };
}

/**
 * Looks in both folders because a folder store stages beside its pictures and the S3 store in a
 * folder of its own. A folder that does not exist counts as empty.
 */
function staged(dir: string): string[] {
  return ["uploads", "staging"].flatMap((folder) => {
    const full = path.join(dir, "data", folder);
    return fs.existsSync(full) ? fs.readdirSync(full).filter((n) => n.endsWith(".partial")) : [];
  });
}

// Each row gives its settings as a function, since the table is read while tests are collected,
// before `beforeAll` has warmed the backends.
describe.each([
  ["SQLite and a folder, shared", async () => ({})],
  [
    "PostgreSQL and S3 on Swift",
    async () => ({ ...(await backends.postgresEnv()), ...(await backends.s3Env()) }),
  ],
])("instances on %s", (label, settings) => {
  // Taken from the label, so rewording the first row's label would change how the second instance
  // is opened.
  const shared = label.includes("folder");

  it("serve on one a picture uploaded on another, while another starts during the upload", async () => {
    const env = await settings();
    const a = await instance(env);
    const base = await a.app.listen({ host: "127.0.0.1", port: 0 });
    const { token } = (await post(a, "/api/register", ann)).body;
    const upload = await slowUpload(base, token);
    // Waits until the staged file exists, so that the second instance really starts in the middle
    // of the upload.
    await vi.waitFor(() => expect(staged(a.dir)).toHaveLength(1), { timeout: 10_000 });

    // A new instance starts meanwhile; whatever it tidies at start, the upload is not its to touch.
    const b = await instance(env, shared ? a.dir : undefined);
    upload.finish();
    const { status, body } = await upload.reply;
    expect(status).toBe(200);
    // Only the path of the returned address is used, so the request goes to `b` whatever host the
    // address names.
    const served = await b.app.inject(new URL(body.path!).pathname);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
    const login = await post(b, "/api/login", { email: ann.email, password: "secret1" });
    expect(login.body.user.image).toBe(body.path);
  });
});
