// Builds whatever is missing, then runs the reference service with the app at "/".
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";

const needsBuild = !fs.existsSync("dist/index.html") || !fs.existsSync("public/assets/dosiva.db");
if (needsBuild) {
  console.log("Building the app and its database asset (first start only)…");
  const built = spawnSync("npm", ["run", "build"], { stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const service = spawn(process.execPath, ["node_modules/tsx/dist/cli.mjs", "server/main.ts"], {
  stdio: "inherit",
  env: process.env,
});
// Ctrl-C reaches the whole process group; the service closes itself, and we follow it out.
process.on("SIGINT", () => {});
process.on("SIGTERM", () => service.kill("SIGTERM"));
service.on("exit", (code) => process.exit(code ?? 0));
