import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { projectRoot } from "./config.ts";
import { connectionBudget, openFileLimit } from "./connection_limits.ts";

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-handles-"));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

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
  it.each([
    ["a limit of 1024 handles", "1024                 4096", 1000, 480],
    ["a limit with room for the setting", "65536                65536", 1000, 1000],
    ["a limit too small for two connections", "65                   65", 1000, 1],
    ["no figure (unlimited)", "unlimited            unlimited", 1000, 1000],
  ])("with %s (%s), a setting of %i takes %i", (_, line, setting, connections) => {
    expect(connectionBudget(setting, openFileLimit(limitsFile(line))).connections).toBe(connections);
  });

  it("reads this process's own limit, and keeps the setting where it cannot", () => {
    expect(openFileLimit()).toBeGreaterThan(0);
    expect(openFileLimit(path.join(tmp, "missing"))).toBeUndefined();
    expect(connectionBudget(300, undefined)).toEqual({ connections: 300, handleLimit: undefined });
  });

  it("says at start how many connections it takes from the handles it really has", async () => {
    const entry = path.join(projectRoot, "server/main.ts");
    const tsx = path.join(projectRoot, "node_modules/tsx/dist/cli.mjs");
    const child = spawn("sh", ["-c", 'ulimit -n 300 && exec "$0" "$1" "$2"', process.execPath, tsx, entry], {
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        PORT: "0",
        DOSIVA_DATA_DIR: path.join(tmp, "data"),
        DOSIVA_APP_DIR: path.join(tmp, "no-app"),
        DOSIVA_CATALOGUE: path.join(tmp, "none.db"),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += String(chunk);
    });
    const exited = new Promise((resolve) => child.once("exit", resolve));
    try {
      await expect.poll(() => out, { timeout: 60_000 }).toMatch(/connections at once/);
      expect(out).toMatch(
        /Dosiva takes at most 118 connections at once \(300 file handles, two a connection\)/,
      );
    } finally {
      child.kill("SIGTERM");
      await exited;
    }
  }, 90_000);
});
