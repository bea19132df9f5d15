/*
 * Checks that the service drops clients that are too slow, whichever part of the request they hold
 * back. Each test opens a service with one short deadline, listens on a port the system picks, and
 * sends an unfinished request over a raw socket. The helper settles only when the socket closes or
 * fails, so a deadline that does not fire shows up as a test timeout.
 */
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { openTestService, type TestService } from "./testing/service.ts";

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  // Cleared so that a later test which fails before opening its own service does not close this
  // one again.
  service = undefined;
});

/**
 * Declares 1000 body bytes and sends the 7 of "email=a", so the server keeps waiting for the other
 * 993.
 */
const slowForm =
  "POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
  "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nemail=a";

/** Sends the start of a request, then waits for the service to give up on it. */
function slowLogin(port: number, start = slowForm): Promise<{ reply: string; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    let reply = "";
    socket.on("connect", () => {
      socket.write(start);
    });
    socket.on("data", (chunk) => {
      reply += String(chunk);
    });
    // A connection that ends in a reset rejects, so the tests accept only an orderly close.
    socket.on("error", reject);
    socket.on("close", () => resolve({ reply, closed: true }));
  });
}

describe("connections", () => {
  it("cuts a request whose body does not arrive within the request timeout", async () => {
    // The form deadline keeps its default of 10 seconds, so the request timeout of 400 ms comes
    // first.
    service = await openTestService({ DOSIVA_REQUEST_TIMEOUT_MS: "400" });
    await service.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = service.app.server.address() as net.AddressInfo;
    const { reply, closed } = await slowLogin(port);
    expect(closed).toBe(true);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
  });

  // Each deadline alone is short here and the others a minute: a socket that outlives its own
  // deadline holds the test past its limit.
  const minute = "60000";
  it.each([
    [
      "a sign-in form that trickles in",
      { DOSIVA_FORM_TIMEOUT_MS: "300", DOSIVA_REQUEST_TIMEOUT_MS: minute, DOSIVA_HEADERS_TIMEOUT_MS: minute },
      slowForm,
    ],
    [
      "headers that never end",
      { DOSIVA_HEADERS_TIMEOUT_MS: "300", DOSIVA_REQUEST_TIMEOUT_MS: minute, DOSIVA_IDLE_TIMEOUT_MS: minute },
      "GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n",
    ],
    [
      "a connection that sends nothing",
      { DOSIVA_HEADERS_TIMEOUT_MS: "300", DOSIVA_REQUEST_TIMEOUT_MS: minute, DOSIVA_IDLE_TIMEOUT_MS: minute },
      "",
    ],
  ])("drops %s at its own deadline", async (_, env, start) => {
    service = await openTestService(env);
    await service.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = service.app.server.address() as net.AddressInfo;
    // Only the close is checked, since the form deadline destroys the socket without sending a
    // reply.
    const { closed } = await slowLogin(port, start);
    expect(closed).toBe(true);
  });
});
