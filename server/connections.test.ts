import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { openTestService, type TestService } from "./testing/service.ts";

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/** Sends the headers and a trickle of the body, then waits for the service to give up on it. */
function slowLogin(port: number): Promise<{ reply: string; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    let reply = "";
    socket.on("connect", () => {
      socket.write(
        "POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
          "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nemail=a",
      );
    });
    socket.on("data", (chunk) => {
      reply += String(chunk);
    });
    socket.on("error", reject);
    socket.on("close", () => resolve({ reply, closed: true }));
  });
}

describe("connections", () => {
  it("cuts a request whose body does not arrive within the request timeout", async () => {
    service = await openTestService({ DOSIVA_REQUEST_TIMEOUT_MS: "400" });
    await service.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = service.app.server.address() as net.AddressInfo;
    const { reply, closed } = await slowLogin(port);
    expect(closed).toBe(true);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
  });
});
