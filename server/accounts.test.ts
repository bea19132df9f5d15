import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { AccountStore } from "./db/accounts.ts";
import { FailureLimiter } from "./rate_limit.ts";
import { multipart, openTestService, type TestService } from "./testing/service.ts";

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const ann = {
  name: "Ann Lee",
  email: "ann@example.com",
  password: "secret1",
  password_confirmation: "secret1",
};

async function post(url: string, fields: Record<string, string>, remoteAddress = "127.0.0.1") {
  const body = await multipart(fields);
  const reply = await service!.app.inject({ method: "POST", url, remoteAddress, ...body });
  return { status: reply.statusCode, body: reply.json(), headers: reply.headers };
}

describe("registration and sign-in", () => {
  it("registers, signs in with the same password, and both tokens open the upload", async () => {
    service = await openTestService();
    const registered = await post("/api/register", ann);
    expect(registered.status).toBe(200);
    expect(registered.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const login = await post("/api/login", { email: "ANN@example.com", password: "secret1" });
    expect(login.status).toBe(200);
    expect(login.body.user).toEqual({
      id: registered.body.user.id,
      name: "Ann Lee",
      email: ann.email,
      image: "",
    });
    expect(login.body.token).not.toBe(registered.body.token);

    for (const token of [registered.body.token, login.body.token]) {
      const upload = await multipart({}, [{ name: "file", bytes: new Uint8Array([1, 2, 3]) }]);
      const reply = await service!.app.inject({
        method: "POST",
        url: "/api/file-upload",
        headers: { ...upload.headers, authorization: `Bearer ${token}` },
        payload: upload.payload,
      });
      expect(reply.statusCode).toBe(200);
    }
  });

  it("keeps only an argon2id hash of the password and hashes of the tokens", async () => {
    service = await openTestService();
    const { body } = await post("/api/register", ann);
    const db = new Database(path.join(service!.dir, "data/accounts.db"), { readonly: true });
    const user = db.prepare("SELECT password_hash FROM users").get() as { password_hash: string };
    const tokens = db.prepare("SELECT token_hash FROM tokens").all() as { token_hash: Buffer }[];
    db.close();
    expect(user.password_hash).toMatch(/^\$argon2id\$/);
    expect(user.password_hash).not.toContain(ann.password);
    expect(tokens).toHaveLength(1);
    expect(tokens[0]!.token_hash.toString("base64url")).not.toBe(body.token);
    expect(tokens[0]!.token_hash).toHaveLength(32);
  });

  it.each([
    ["a wrong password", { email: ann.email, password: "secret2" }],
    ["an unknown address", { email: "bob@example.com", password: "secret1" }],
  ])("refuses %s with 401 and a message", async (_, form) => {
    service = await openTestService();
    await post("/api/register", ann);
    const reply = await post("/api/login", form);
    expect(reply.status).toBe(401);
    expect(reply.body.message).toEqual(expect.any(String));
    expect(reply.body).not.toHaveProperty("token");
  });

  it.each([
    ["a taken address, in any case", { ...ann, email: "Ann@Example.com" }, ["email"]],
    [
      "a mismatched confirmation",
      { ...ann, email: "new@example.com", password_confirmation: "secret2" },
      ["password"],
    ],
    [
      "a short password",
      { ...ann, email: "new@example.com", password: "12345", password_confirmation: "12345" },
      ["password"],
    ],
    ["a malformed address", { ...ann, email: "not-an-address" }, ["email"]],
    ["missing fields", { password_confirmation: "x" }, ["name", "email", "password"]],
  ])("refuses registration with %s: 422 keyed by field", async (_, form, fields) => {
    service = await openTestService();
    await post("/api/register", ann);
    const reply = await post("/api/register", form);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors).sort()).toEqual([...fields].sort());
    for (const messages of Object.values(reply.body.errors)) expect(messages).toEqual([expect.any(String)]);
  });

  it("accepts url-encoded forms too", async () => {
    service = await openTestService();
    const reply = await service!.app.inject({
      method: "POST",
      url: "/api/register",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(ann).toString(),
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe("failed sign-ins are limited", () => {
  it("locks one account after five failures, even for the right password, and not others", async () => {
    service = await openTestService();
    await post("/api/register", ann);
    await post("/api/register", { ...ann, email: "cy@example.com" });
    for (let i = 0; i < 5; i++) {
      expect((await post("/api/login", { email: ann.email, password: "wrong!" }, `10.0.0.${i}`)).status).toBe(
        401,
      );
    }
    const locked = await post("/api/login", { email: ann.email, password: ann.password }, "10.0.1.1");
    expect(locked.status).toBe(429);
    expect(Number(locked.headers["retry-after"])).toBeGreaterThan(0);
    expect(
      (await post("/api/login", { email: "cy@example.com", password: ann.password }, "10.0.1.1")).status,
    ).toBe(200);
  });

  it("limits one address trying many accounts", async () => {
    service = await openTestService();
    await post("/api/register", ann);
    for (let i = 0; i < 20; i++) {
      expect(
        (await post("/api/login", { email: `u${i}@example.com`, password: "wrong!" }, "10.9.9.9")).status,
      ).toBe(401);
    }
    expect((await post("/api/login", ann, "10.9.9.9")).status).toBe(429);
    expect((await post("/api/login", ann, "10.9.9.8")).status).toBe(200);
  });

  it("lets a key try again once its failures leave the window", () => {
    let now = 1_000_000;
    const limiter = new FailureLimiter(2, 60_000, () => now);
    limiter.fail("k");
    now += 30_000;
    limiter.fail("k");
    expect(limiter.retryAfter("k")).toBe(30);
    now += 30_001;
    expect(limiter.retryAfter("k")).toBe(0);
  });
});

describe("tokens", () => {
  it("stop working when they expire", () => {
    let now = 5_000;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-tokens-"));
    const store = new AccountStore(dir, 60, () => now);
    const user = store.create("Ann", "ann@example.com", "$argon2id$x");
    const token = store.issueToken(user.id);
    expect(store.userForToken(token)?.id).toBe(user.id);
    expect(store.userForToken(`${token}x`)).toBeUndefined();
    now += 60_000;
    expect(store.userForToken(token)).toBeUndefined();
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
