/*
 * Runs a real service in memory and checks registration, sign-in, the attempt limits and signing
 * out by injecting requests rather than opening sockets. Each test opens its own service into the
 * shared `service` variable and the hook closes it afterwards, so `post` works only once a test
 * has assigned it. Requests carry a chosen remote address, because the limits count by address as
 * well as by account. Where a reply cannot show what was stored, a test opens `data/accounts.db`
 * in the service's directory and reads it directly.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { configFromEnv } from "./config.ts";
import { openStores } from "./stores.ts";
import { multipart, openTestService, type TestService } from "./testing/service.ts";

let service: TestService | undefined;
// Runs after a failed test too. Clearing the variable means that a test which throws before
// opening a service does not close the previous one a second time.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/** The first bytes of a PNG: enough for the upload to take it as a picture. */
const pngHeader = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

/**
 * Also sent whole to `/api/login` by several tests, which rely on sign-in ignoring the name and
 * the confirmation. Cases that need another account spread this and change only the fields they
 * are about.
 */
const ann = {
  name: "Ann Lee",
  email: "ann@example.com",
  password: "secret1",
  password_confirmation: "secret1",
};

/**
 * Sends the fields as a multipart form, whose headers and payload come from `multipart`. The reply
 * is parsed as JSON, so this does not suit the empty 204 of a sign-out; those tests inject their
 * requests themselves.
 */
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
    // 43 base64url characters are what 32 bytes come to without padding: 43 × 6 = 258 bits, enough
    // for 256.
    expect(registered.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The address is typed in capitals here but was registered in small letters; sign-in must find
    // the account and give back the registered spelling.
    const login = await post("/api/login", { email: "ANN@example.com", password: "secret1" });
    expect(login.status).toBe(200);
    expect(login.body.user).toEqual({
      id: registered.body.user.id,
      name: "Ann Lee",
      email: ann.email,
      image: "",
    });
    // A sign-in issues a token of its own. The loop below then shows that the older one still
    // works beside it.
    expect(login.body.token).not.toBe(registered.body.token);

    for (const token of [registered.body.token, login.body.token]) {
      const upload = await multipart({}, [{ name: "file", bytes: pngHeader }]);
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
    // A second, read-only connection to the file the running service has open, so the check sees
    // what is stored and can change nothing.
    const db = new Database(path.join(service!.dir, "data/accounts.db"), { readonly: true });
    const user = db.prepare("SELECT password_hash FROM users").get() as { password_hash: string };
    const tokens = db.prepare("SELECT token_hash FROM tokens").all() as { token_hash: Buffer }[];
    db.close();
    expect(user.password_hash).toMatch(/^\$argon2id\$/);
    expect(user.password_hash).not.toContain(ann.password);
    // Registering issued one token and nobody has signed in since, so one row is expected.
    expect(tokens).toHaveLength(1);
    // The length below proves little alone, as the raw token is 32 bytes too. Encoding the stored
    // bytes the way tokens are written and finding a different text shows that the token itself
    // was not kept.
    expect(tokens[0]!.token_hash.toString("base64url")).not.toBe(body.token);
    expect(tokens[0]!.token_hash).toHaveLength(32);
  });

  // Ann is registered in both cases, so the first row meets an existing account and the second
  // meets none, and both must end in the same status.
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

  // Rows about another field use a fresh address, since Ann's is already taken and would add
  // `email` to the errors. The last column names the fields that must be refused, and no others.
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
    ["an address with a space", { ...ann, email: "ann lee@example.com" }, ["email"]],
    ["a NUL in the name", { ...ann, email: "new@example.com", name: "Ann\u0000Lee" }, ["name"]],
    [
      "a right-to-left override in the name",
      { ...ann, email: "new@example.com", name: "Ann\u202eeeL" },
      ["name"],
    ],
    ["missing fields", { password_confirmation: "x" }, ["name", "email", "password"]],
  ])("refuses registration with %s: 422 keyed by field", async (_, form, fields) => {
    service = await openTestService();
    await post("/api/register", ann);
    const reply = await post("/api/register", form);
    expect(reply.status).toBe(422);
    // Both lists are sorted, so the order of the errors does not matter, but an extra or a missing
    // field fails the test.
    expect(Object.keys(reply.body.errors).sort()).toEqual([...fields].sort());
    // One message per field, even where a value might break several rules.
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
  const wrong = { email: ann.email, password: "wrong!" };

  it("counts a burst of parallel guesses one by one: at most five 401s, and the right password is refused inside it", async () => {
    service = await openTestService();
    await post("/api/register", ann);
    // The requests are started but not awaited, so all fifty are under way while the test goes on
    // to read the database.
    const burst = Array.from({ length: 50 }, () => post("/api/login", wrong, "10.1.1.1"));
    // Once five attempts are on the books the right password must meet the lock too.
    const db = new Database(path.join(service!.dir, "data/accounts.db"), { readonly: true });
    // Counts the attempts written down so far without waiting for any reply. Only the burst has
    // tried to sign in, so these rows are all its own.
    const reserved = () =>
      (db.prepare("SELECT COUNT(*) AS n FROM attempts WHERE key LIKE 'login-pair:%'").get() as { n: number })
        .n;
    // Polling ends as soon as five are recorded, so the right password goes out after the limit is
    // reached, from the same address as the guesses.
    await expect.poll(reserved, { timeout: 10_000 }).toBeGreaterThanOrEqual(5);
    db.close();
    const right = await post("/api/login", ann, "10.1.1.1");
    const statuses = (await Promise.all(burst)).map((r) => r.status);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    // Nothing but 401 and 429 may appear, so with at most five 401s at least 45 of the fifty were
    // turned away by the limit.
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
    expect(right.status).toBe(429);
  });

  it("locks the account for the guessing address only, until many addresses have failed", async () => {
    service = await openTestService();
    await post("/api/register", ann);
    // Sent one after another: the fifth failure is still answered 401, and the lock shows only on
    // the sixth try, which has the right password.
    for (let i = 0; i < 5; i++) expect((await post("/api/login", wrong, "10.0.0.1")).status).toBe(401);
    const locked = await post("/api/login", ann, "10.0.0.1");
    expect(locked.status).toBe(429);
    expect(Number(locked.headers["retry-after"])).toBeGreaterThan(0);
    // Its owner, elsewhere, still gets in: five requests from a stranger cannot lock them out.
    expect((await post("/api/login", ann, "10.0.9.9")).status).toBe(200);
    // Thirty failures from all over the place lock the account everywhere.
    for (let i = 0; i < 25; i++) {
      expect((await post("/api/login", wrong, `10.0.1.${i}`)).status).toBe(401);
    }
    // This address got in a moment ago and has never failed, so only the count for the whole
    // account can refuse it.
    expect((await post("/api/login", ann, "10.0.9.9")).status).toBe(429);
  });

  it("keeps a lock across a restart and a flood of other keys", async () => {
    // `keep` leaves the data directory in place when this service closes, so that the second one
    // can be opened on it with `reuse`.
    service = await openTestService({}, {}, { keep: true });
    await post("/api/register", ann);
    for (let i = 0; i < 5; i++) await post("/api/login", wrong, "10.2.2.2");
    const dir = service.dir;
    await service.close();
    service = await openTestService({}, {}, { reuse: dir });
    // Another set of stores on the same data directory as the running service. Reserving through
    // it directly fills the attempts table without hashing a password for each entry.
    const store = await openStores(configFromEnv({ DOSIVA_DATA_DIR: path.join(dir, "data") }), Date.now);
    const rule = { max: 5, windowMs: 15 * 60 * 1000 };
    // Every key is different, so none reaches its limit of five; what is tested is that sheer
    // numbers do not push out the earlier lock.
    for (let i = 0; i < 12_000; i++)
      await store.accounts.attempts.reserve([{ key: `login-pair:x${i}@example.com|10.3.0.1`, rule }]);
    await store.close();
    expect((await post("/api/login", ann, "10.2.2.2")).status).toBe(429);
    // The same account and password from the neighbouring address work, so the refusal above comes
    // from the kept lock and not from the flood or the restart.
    expect((await post("/api/login", ann, "10.2.2.3")).status).toBe(200);
    // Twelve thousand reservations, each its own transaction: seconds alone, far more on a busy machine.
  }, 120_000);

  it("limits one address trying many accounts", async () => {
    service = await openTestService();
    await post("/api/register", ann);
    // Twenty different unknown accounts, one failure each, so no single account is near a limit.
    // The next try is refused only because of what this address has done.
    for (let i = 0; i < 20; i++) {
      expect(
        (await post("/api/login", { email: `u${i}@example.com`, password: "wrong!" }, "10.9.9.9")).status,
      ).toBe(401);
    }
    expect((await post("/api/login", ann, "10.9.9.9")).status).toBe(429);
    expect((await post("/api/login", ann, "10.9.9.8")).status).toBe(200);
  });

  it("believes X-Forwarded-For only from the proxies it names", async () => {
    // The setting takes a list of proxy addresses; a blanket "true" stops the configuration from
    // loading.
    expect(() => configFromEnv({ DOSIVA_TRUST_PROXY: "true" })).toThrow(/addresses/);
    service = await openTestService({ DOSIVA_TRUST_PROXY: "127.0.0.1" });
    await post("/api/register", ann);
    // A client behind the proxy makes up a new address for every guess; the proxy adds the real one.
    const guess = async (i: number) => {
      const body = await multipart(wrong);
      return service!.app.inject({
        method: "POST",
        url: "/api/login",
        remoteAddress: "127.0.0.1",
        headers: { ...body.headers, "x-forwarded-for": `203.0.113.${i}, 198.51.100.7` },
        payload: body.payload,
      });
    };
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await guess(i)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });
});

describe("registration is limited and careful", () => {
  it("allows ten registrations an hour from one address, others still welcome", async () => {
    service = await openTestService();
    for (let i = 0; i < 10; i++) {
      expect((await post("/api/register", { ...ann, email: `p${i}@example.com` }, "10.5.5.5")).status).toBe(
        200,
      );
    }
    // An address not used before, so the refusal can only come from the count of ten and not from
    // a duplicate.
    const refused = await post("/api/register", { ...ann, email: "p10@example.com" }, "10.5.5.5");
    expect(refused.status).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // The same form succeeds from elsewhere, which also shows that the refused attempt left no
    // account behind.
    expect((await post("/api/register", { ...ann, email: "p10@example.com" }, "10.5.5.6")).status).toBe(200);
  });

  // The value breaks off and the closing `--x--` never comes. The upload row turns the same text
  // into a file part, and the register row fails differently: its content type names no boundary.
  const cutShort = '--x\r\nContent-Disposition: form-data; name="email"\r\n\r\nann@';
  it.each([
    ["/api/login", "multipart/form-data; boundary=x", cutShort],
    ["/api/register", "multipart/form-data", "--x\r\n\r\n--x--\r\n"],
    [
      "/api/file-upload",
      "multipart/form-data; boundary=x",
      cutShort.replace('"email"', '"file"; filename="a"'),
    ],
  ])("answers a malformed multipart body on %s with 400 and a message", async (url, type, payload) => {
    service = await openTestService();
    // The upload route needs a valid token, or it would answer 401 before the body mattered. The
    // form routes are simply sent it as well.
    const { body } = await post("/api/register", ann);
    const reply = await service.app.inject({
      method: "POST",
      url,
      headers: { "content-type": type, authorization: `Bearer ${body.token}` },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/not well-formed/);
  });
});

describe("signing out", () => {
  // Uses an upload as a probe for whether a token is still good: 200 while it is, 401 once it has
  // been revoked.
  async function uploadWith(token: string): Promise<number> {
    const upload = await multipart({}, [{ name: "file", bytes: pngHeader }]);
    const reply = await service!.app.inject({
      method: "POST",
      url: "/api/file-upload",
      headers: { ...upload.headers, authorization: `Bearer ${token}` },
      payload: upload.payload,
    });
    return reply.statusCode;
  }

  // A closing boundary alone: a valid form with no parts.
  const emptyForm = "--x--\r\n";
  // Signing out takes nothing from the body, so a JSON content type with no JSON behind it must
  // not be refused as unreadable.
  it.each([
    ["no body", {}, undefined],
    ["the app's empty request", { "content-type": "text/JSON" }, undefined],
    ["an empty form", { "content-type": "multipart/form-data; boundary=x" }, emptyForm],
  ])("revokes the presented token only, sent with %s", async (_, headers, payload) => {
    service = await openTestService();
    // Two tokens of one account, one from registering and one from signing in, so that revoking
    // the first can be told apart from signing the whole account out.
    const phone = (await post("/api/register", ann)).body.token as string;
    const tablet = (await post("/api/login", ann)).body.token as string;
    const out = await service.app.inject({
      method: "POST",
      url: "/api/logout",
      headers: { ...headers, authorization: `Bearer ${phone}` },
      payload,
    });
    expect(out.statusCode).toBe(204);
    expect(out.body).toBe("");
    expect(await uploadWith(phone)).toBe(401);
    expect(await uploadWith(tablet)).toBe(200);
    // Signing out twice, or with nothing, is refused as unknown.
    for (const authorization of [`Bearer ${phone}`, undefined]) {
      // The first round presents the token just revoked, the second sends no authorization header
      // at all.
      const again = await service.app.inject({
        method: "POST",
        url: "/api/logout",
        headers: authorization ? { authorization } : {},
      });
      expect(again.statusCode).toBe(401);
      expect(again.json().message).toEqual(expect.any(String));
    }
  });
});
