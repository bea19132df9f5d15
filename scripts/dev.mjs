// Development: the reference service on PORT (default 8080) and Vite with hot reload in front of it.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";

// Looks only for the file's presence, so an existing database is not rebuilt. The relative paths
// need the project root as working folder.
if (!fs.existsSync("public/assets/dosiva.db")) {
  const built = spawnSync("npm", ["run", "build:catalogue"], { stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const port = process.env.PORT ?? "8080";
/**
 * Both children get the same port: the service listens on it and Vite is told to reach it there.
 */
const children = [
  spawn(process.execPath, ["node_modules/tsx/dist/cli.mjs", "server/main.ts"], {
    stdio: "inherit",
    env: { ...process.env, PORT: port },
  }),
  spawn("npx", ["vite"], {
    stdio: "inherit",
    env: { ...process.env, DOSIVA_SERVICE_URL: `http://127.0.0.1:${port}` },
  }),
];
const stopAll = () => {
  for (const child of children) child.kill("SIGTERM");
};
process.on("SIGINT", stopAll);
process.on("SIGTERM", stopAll);
// When either process ends, the other is stopped too, so neither is left running alone.
for (const child of children) child.on("exit", stopAll);
