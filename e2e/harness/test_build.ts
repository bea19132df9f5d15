import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * The build the flows run: the app as shipped plus the shell handle they drive and the longer limits a
 * loaded machine needs (`vite build --mode e2e`). DOSIVA_APP_DIR names another folder to run instead.
 */
export function appUnderTest(): string {
  return path.resolve(process.env.DOSIVA_APP_DIR ?? path.join(root, "dist-test"));
}

/** Makes the test build afresh, so a flow never runs against yesterday's code; skipped for DOSIVA_APP_DIR. */
export function buildAppUnderTest(): void {
  if (process.env.DOSIVA_APP_DIR) return;
  const started = Date.now();
  const built = spawnSync("npm", ["run", "build:test", "--", "--logLevel", "error"], {
    cwd: root,
    env: { ...process.env, NODE_ENV: "production" },
    encoding: "utf8",
  });
  if (built.status !== 0) throw new Error(`the test build failed:\n${built.stdout}\n${built.stderr}`);
  console.log(`test build in ${appUnderTest()} made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
