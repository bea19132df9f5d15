/*
 * Loads the service with stalled connections, bursts of sign-ins and oversized bodies, and checks
 * that others are still answered and that refused senders are cut off. Tests about connections and
 * unread bodies listen on a real loopback port, since injected requests open no socket; the
 * sign-in tests inject requests with a remote address of their choosing. The service and the raw
 * sockets are kept at module level, so the cleanup can release them even when an assertion fails
 * midway.
 */
import type net from "node:net";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { multipart, openTestService, type TestService } from "./testing/service.ts";
import { getFrom, pushBody, stalledSocket } from "./testing/sockets.ts";

// An attacker's floods, probed on loopback: each must leave room for everyone else.
let service: TestService | undefined;
const sockets: net.Socket[] = [];
// Taking the sockets out with splice(0) also empties the shared list for the next test. They are
// destroyed before the service closes, because a closing server can wait for connections that are
// still open.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.close();
  service = undefined;
});

/**
 * Port 0 lets the system pick a free port, so the number can only be read back once the server is
 * listening.
 */
async function listening(env: Record<string, string> = {}, parts = {}): Promise<number> {
  service = await openTestService(env, parts);
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  return (service.app.server.address() as net.AddressInfo).port;
}

const owner = {
  name: "Owner",
  email: "owner@example.com",
  password: "secret1",
  password_confirmation: "secret1",
};

async function post(url: string, fields: Record<string, string>, remoteAddress: string) {
  const body = await multipart(fields);
  const reply = await service!.app.inject({ method: "POST", url, remoteAddress, ...body });
  return reply.statusCode;
}

/**
 * Opens its own read-only connection to the service's database file, so it counts what was really
 * recorded there. The prefix becomes part of a LIKE pattern, where % and _ would act as wildcards.
 */
function attemptsUnder(prefix: string): number {
  const db = new Database(path.join(service!.dir, "data/accounts.db"), { readonly: true });
  const { n } = db.prepare("SELECT COUNT(*) AS n FROM attempts WHERE key LIKE ?").get(`${prefix}%`) as {
    n: number;
  };
  db.close();
  return n;
}

describe("connections from one address", () => {
  it("200 stalled connections from one address leave another address served", async () => {
    const port = await listening({ DOSIVA_MAX_CONNECTIONS: "150" });
    // Some of the 200 connections may be refused, which is part of what is tested, so a rejection
    // must not fail the test. Only the sockets that did open are kept for cleanup.
    const opened = await Promise.allSettled(
      Array.from({ length: 200 }, () => stalledSocket(port, "127.0.0.2")),
    );
    for (const result of opened) if (result.status === "fulfilled") sockets.push(result.value);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push(await getFrom(port, "127.0.0.1"));
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
    // The stalled address itself is held to its share.
    const held = await new Promise<number>((resolve) =>
      service!.app.server.getConnections((_, n) => resolve(n)),
    );
    // The count covers every connection the server holds, whichever address it came from, so the
    // stalled ones cannot exceed 64 either.
    expect(held).toBeLessThanOrEqual(64);
  });
});

describe("connections from a trusted proxy", () => {
  it("are not held to one address's share: every client behind it shares its address", async () => {
    const port = await listening({ DOSIVA_TRUST_PROXY: "127.0.0.2" });
    // 100 is more than the 64 allowed in the test above, so these sockets could not all be held if
    // the proxy were treated as an ordinary address.
    for (let i = 0; i < 100; i++) sockets.push(await stalledSocket(port, "127.0.0.2"));
    expect(await getFrom(port, "127.0.0.2")).toBe(200);
    const held = await new Promise<number>((resolve) =>
      service!.app.server.getConnections((_, n) => resolve(n)),
    );
    expect(held).toBeGreaterThanOrEqual(100);
  });
});

describe("sign-ins under a flood", () => {
  // Many argon2 runs on one thread: on a machine where other suites run, that takes a while.
  it("a flood of wrong sign-ins from many addresses leaves the owner able to sign in", {
    timeout: 180_000,
  }, async () => {
    // The flood's addresses may go on for ever: what is probed is the queue, not the limits.
    const rules = { loginPerAddress: { max: 1_000_000, windowMs: 15 * 60 * 1000 } };
    // 40 loops with one sign-in outstanding each are more than one password thread and a queue of
    // 16 can take in, so some must be answered 503.
    service = await openTestService(
      { DOSIVA_PASSWORD_THREADS: "1" },
      { passwordQueue: 16, attemptRules: rules },
    );
    expect(await post("/api/register", owner, "10.0.0.1")).toBe(200);
    let stop = false;
    let turnedAway = 0;
    const flood = Array.from({ length: 40 }, async (_, loop) => {
      const address = `198.51.100.${Math.floor(loop / 2)}`;
      for (let n = 0; !stop; n++) {
        const status = await post(
          "/api/login",
          { email: `x${loop}-${n}@example.com`, password: "w!" },
          address,
        );
        if (status === 503) turnedAway++;
      }
    });
    const statuses: number[] = [];
    let duringOwner = 0;
    try {
      // The queue is full once the flood meets its first refusals.
      await expect.poll(() => turnedAway, { timeout: 120_000 }).toBeGreaterThanOrEqual(20);
      for (let i = 0; i < 3; i++) statuses.push(await post("/api/login", owner, "10.0.0.1"));
      // Copied before the flood is told to stop, so refusals that arrive while it winds down are
      // not counted.
      duringOwner = turnedAway;
    } finally {
      // Set in a finally block because the loops end only on this flag: a failed poll would
      // otherwise leave them running. They are awaited so that none is still posting when the
      // service closes.
      stop = true;
      await Promise.all(flood);
    }
    expect(statuses).toEqual([200, 200, 200]);
    // The flood was still being turned away while the owner got in.
    expect(duringOwner).toBeGreaterThan(20);
  });

  it("keeps a turned-away sign-in on the books", async () => {
    service = await openTestService({ DOSIVA_PASSWORD_THREADS: "1" }, { passwordQueue: 4 });
    // All twelve are sent at once from one address, so that they overflow a queue of 4 instead of
    // being worked off one by one.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post("/api/login", { email: `u${i}@example.com`, password: "wrong!" }, "203.0.113.9"),
      ),
    );
    expect(burst.filter((s) => s === 503).length).toBeGreaterThan(0);
    // Twelve attempts must be recorded although some got 503; counting only the passwords that
    // were checked would give fewer.
    expect(attemptsUnder("login-address:")).toBe(12);
  });

  it("counts an IPv6 /64 as one address", async () => {
    service = await openTestService();
    await post("/api/register", owner, "10.0.0.1");
    // The counter is written in hex, so the addresses run from ::1 to ::14, twenty different ones
    // inside the same /64.
    for (let i = 1; i <= 20; i++) {
      expect(
        await post(
          "/api/login",
          { email: `u${i}@example.com`, password: "wrong!" },
          `2001:db8:0:1::${i.toString(16)}`,
        ),
      ).toBe(401);
    }
    // The password is right here, yet the /64 has used up its attempts. The same sign-in from the
    // neighbouring /64 succeeds, which shows that the address was limited and not the account.
    expect(await post("/api/login", owner, "2001:db8:0:1:ffff::1")).toBe(429);
    expect(await post("/api/login", owner, "2001:db8:0:2::1")).toBe(200);
  });
});

describe("a refused request's body is not read", () => {
  // The most the test is willing to send, against the length the request declares. Stopping below
  // the first shows that the service hung up before the sender ran out.
  const most = 256 * 1024 * 1024;
  const huge = 64 * 1024 * 1024 * 1024;

  async function token(): Promise<string> {
    const body = await multipart(owner);
    return (await service!.app.inject({ method: "POST", url: "/api/register", ...body })).json().token;
  }

  it.each([
    ["an upload declaring 64 GiB", 413, true, "multipart/form-data; boundary=x"],
    ["an upload without a token", 401, false, "multipart/form-data; boundary=x"],
    ["a sign-in of a type no route reads", 415, false, "application/xml"],
    ["a JSON sign-in declaring 64 GiB", 413, false, "application/json"],
  ])("%s answers %i and closes the connection", async (_, status, signedIn, type) => {
    const port = await listening();
    const authorization = signedIn ? `Authorization: Bearer ${await token()}\r\n` : "";
    const url = type.startsWith("multipart") ? "/api/file-upload" : "/api/login";
    // The head is written by hand because it declares a body far larger than the one that is ever
    // sent.
    const head =
      `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\n${authorization}` +
      `Content-Type: ${type}\r\nContent-Length: ${huge}\r\n\r\n`;
    const pushed = await pushBody(port, head, most);
    expect(pushed.reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(pushed.closedEarly).toBe(true);
    expect(pushed.sent).toBeLessThan(most);
  });

  it("an upload past the rate limit answers 429 and closes the connection", async () => {
    const port = await listening();
    const bearer = await token();
    const png = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(16)]);
    // Thirty accepted uploads use up the allowance, so the next one is the first to be refused.
    for (let i = 0; i < 30; i++) {
      const body = await multipart({}, [{ name: "file", bytes: png }]);
      const reply = await service!.app.inject({
        method: "POST",
        url: "/api/file-upload",
        headers: { ...body.headers, authorization: `Bearer ${bearer}` },
        payload: body.payload,
      });
      expect(reply.statusCode).toBe(200);
    }
    // The declared length is a modest 4,000,000 bytes, so that the rate limit and not the size
    // decides the answer: 429, not 413.
    const head =
      `POST /api/file-upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${bearer}\r\n` +
      `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 4000000\r\n\r\n`;
    const pushed = await pushBody(port, head, 4_000_000 + 64 * 1024);
    expect(pushed.reply).toMatch(/^HTTP\/1\.1 429 /);
    expect(pushed.closedEarly).toBe(true);
  });
});
