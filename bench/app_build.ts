// The production build the start-up benches measure, with the catalogue asset it was built with.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildAsset } from "../catalogue/build_asset.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** `DOSIVA_APP_DIR`, or a fresh production build in a folder of its own. */
export function appDir(): string {
  if (process.env.DOSIVA_APP_DIR) return process.env.DOSIVA_APP_DIR;
  // A folder per checkout: two checkouts' benches must not build into each other's app.
  const checkout = createHash("sha256").update(root).digest("hex").slice(0, 12);
  const out = path.join(os.tmpdir(), `dosiva-bench-app-${checkout}`);
  // The shipped catalogue asset, written when missing or out of date, as `npm run build` does.
  buildAsset();
  const built = spawnSync(
    process.execPath,
    [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", out, "--emptyOutDir"],
    {
      cwd: root,
      encoding: "utf8",
    },
  );
  if (built.status !== 0) throw new Error(`the app did not build:\n${built.stdout}\n${built.stderr}`);
  return out;
}
