import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { appUnderTest } from "./test_build.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface RunningService {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

const entries = {
  /** `npm start`'s service plus the test switches (DOSIVA_TEST_*). */
  test: "server/testing/main_with_switches.ts",
  /** exactly what `npm start` runs. */
  production: "server/main.ts",
};

/**
 * Starts the real reference service on a free loopback port with a data folder of its own.
 * It serves the test build (see test_build.ts) unless `env` names another DOSIVA_APP_DIR; `env` adds or
 * overrides service settings (DOSIVA_CATALOGUE, test switches).
 * Every flow signs up from 127.0.0.1, so the test entry gets a generous registration allowance.
 */
export async function startService(
  env: Record<string, string> = {},
  entry: keyof typeof entries = "test",
): Promise<RunningService> {
  const dataDir = env.DOSIVA_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-e2e-"));
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(root, "node_modules/tsx/dist/cli.mjs"), path.join(root, entries[entry])],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        PORT: "0",
        DOSIVA_DATA_DIR: dataDir,
        DOSIVA_APP_DIR: appUnderTest(),
        ...(entry === "test" ? { DOSIVA_TEST_REGISTRATIONS: "100000" } : {}),
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let stderr = "";
  child.stderr?.on("data", (chunk) => {
    stderr += String(chunk);
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`service did not start in time\n${stderr}`)), 30_000);
    child.stdout?.on("data", (chunk) => {
      out += String(chunk);
      const match = /serving at (http:\/\/\S+)/.exec(out);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}\n${stderr}`));
    });
  });
  return {
    url,
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
