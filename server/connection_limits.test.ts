/*
 * Checks how the limit on open files bounds the number of connections, first as plain arithmetic
 * and then in a running service. The arithmetic cases feed invented limits files through the
 * parser and the budget. The other cases start the real entry point under a lowered limit, wait
 * for the budget line in its output, and read the port from the same output. Limits files and data
 * folders share one temporary folder, removed after the last test.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { projectRoot } from "./config.ts";
import { connectionBudget, openFileLimit } from "./connection_limits.ts";

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-handles-"));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * The argument fills both the soft and the hard column. The parser takes the first word after the
 * label, so only the soft figure counts.
 */
function limitsFile(openFiles: string): string {
  const file = path.join(tmp, `limits-${Math.random()}`);
  fs.writeFileSync(
    file,
    "Limit                     Soft Limit           Hard Limit           Units     \n" +
      "Max processes             63455                63455                processes \n" +
      `Max open files            ${openFiles}          files     \n`,
  );
  return file;
}

describe("the connection budget", () => {
  // With 64 handles reserved and two a connection, 1024 gives (1024 - 64) / 2 = 480, while 65536
  // gives 32736 and the setting of 1000 wins. A limit of 65 rounds down to 0 and is raised to 1.
  // "unlimited" is no number, so the setting stands.
  it.each([
    ["a limit of 1024 handles", "1024                 4096", 1000, 480],
    ["a limit with room for the setting", "65536                65536", 1000, 1000],
    ["a limit too small for two connections", "65                   65", 1000, 1],
    ["no figure (unlimited)", "unlimited            unlimited", 1000, 1000],
  ])("with %s (%s), a setting of %i takes %i", (_, line, setting, connections) => {
    expect(connectionBudget(setting, openFileLimit(limitsFile(line))).connections).toBe(connections);
  });

  it("reads this process's own limit, and keeps the setting where it cannot", () => {
    // An unreadable limit would give undefined and fail here, so this needs a system with /proc
    // and a finite soft limit.
    expect(openFileLimit()).toBeGreaterThan(0);
    expect(openFileLimit(path.join(tmp, "missing"))).toBeUndefined();
    expect(connectionBudget(300, undefined)).toEqual({ connections: 300, handleLimit: undefined });
  });

  it("says at start how many connections it takes from the handles it really has", async () => {
    // (300 - 64) / 2 = 118, well under the default setting of 1000, so the handles decide.
    const service = await underHandleLimit(300, "log");
    try {
      expect(service.out()).toMatch(
        /Dosiva takes at most 118 connections at once \(300 file handles, two a connection\)/,
      );
    } finally {
      await service.stop();
    }
  }, 90_000);

  it("holds more slow uploads than its handles allow without running out of them", async () => {
    // 200 handles: 68 connections, each with the file its upload is written to.
    const service = await underHandleLimit(200, "uploads");
    const sockets: net.Socket[] = [];
    try {
      expect(service.out()).toMatch(/at most 68 connections/);
      const registered = await fetch(`http://127.0.0.1:${service.port}/api/register`, {
        method: "POST",
        body: new URLSearchParams({
          name: "Ann",
          email: "ann@example.com",
          password: "secret1",
          password_confirmation: "secret1",
        }),
      });
      const { token } = (await registered.json()) as { token: string };
      const replies: string[] = [];
      let closed = 0;
      // From four addresses, each within its own share and rate, 120 uploads that stall after
      // their first KiB.
      for (let i = 0; i < 120; i++) {
        const socket = net.connect({
          port: service.port,
          host: "127.0.0.1",
          localAddress: `127.0.0.${2 + (i % 4)}`,
        });
        sockets.push(socket);
        // A refused socket may end in a reset, and an error event without a listener would throw
        // and end the test run.
        socket.on("error", () => {});
        socket.on("data", (chunk) => replies.push(String(chunk).split("\r\n")[0]!));
        socket.on("close", () => closed++);
        // The headers promise 1000000 bytes but only about 1 KiB follows, so an accepted upload
        // stays open with its file half written.
        socket.write(
          `POST /api/file-upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
            "Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 1000000\r\n\r\n" +
            '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n' +
            "\x89PNG\r\n\x1a\n".padEnd(1024, "a"),
        );
      }
      const uploads = path.join(service.dataDir, "uploads");
      const partial = () => fs.readdirSync(uploads).filter((n) => n.endsWith(".partial")).length;
      // Every upload is either being written or was turned away at the door.
      await expect.poll(() => partial() + closed, { timeout: 60_000 }).toBe(120);
      // Sockets over the cap are closed without any HTTP reply, and the stalled uploads have not
      // been answered yet.
      expect(replies).toEqual([]);
      expect(partial()).toBeLessThanOrEqual(68);
      for (const socket of sockets) socket.destroy();
      // Once their clients are gone, the service must remove the half-written files.
      await expect.poll(partial, { timeout: 60_000 }).toBe(0);
      // A fresh request shows that the service still has handles to accept and answer with.
      const after = await fetch(`http://127.0.0.1:${service.port}/config.json`);
      expect(after.status).toBe(200);
    } finally {
      // Repeats the destroy for a test that failed midway; destroying a socket twice does nothing.
      for (const socket of sockets) socket.destroy();
      await service.stop();
    }
  }, 120_000);
});

/** `npm start`'s service in a process of its own, with at most `handles` open files. */
async function underHandleLimit(handles: number, name: string) {
  const entry = path.join(projectRoot, "server/main.ts");
  const tsx = path.join(projectRoot, "node_modules/tsx/dist/cli.mjs");
  const dataDir = path.join(tmp, `data-${name}`);
  // The shell lowers its own limit, which the service inherits, then exec replaces the shell, so
  // the signal sent by stop goes to Node and not to a waiting sh.
  const child = spawn(
    "sh",
    ["-c", `ulimit -n ${handles} && exec "$0" "$1" "$2"`, process.execPath, tsx, entry],
    {
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        PORT: "0",
        DOSIVA_DATA_DIR: dataDir,
        DOSIVA_APP_DIR: path.join(tmp, "no-app"),
        DOSIVA_CATALOGUE: path.join(tmp, "none.db"),
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let out = "";
  child.stdout.on("data", (chunk) => {
    out += String(chunk);
  });
  // Listens from the start, so stop also returns when the process has already exited by itself.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const stop = async () => {
    child.kill("SIGTERM");
    await exited;
  };
  try {
    await expect.poll(() => out, { timeout: 60_000 }).toMatch(/connections at once/);
  } catch (error) {
    await stop();
    throw error;
  }
  // Read once, so the serving address must be printed by the time the budget line is seen;
  // otherwise the port is NaN.
  const port = Number(/serving at http:\/\/[^:]+:(\d+)/.exec(out)?.[1]);
  return { port, dataDir, out: () => out, stop };
}
