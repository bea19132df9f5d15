// `npm run cluster`: the scaled deployment on this machine (PostgreSQL, Swift's S3, three
// service instances, nginx in front), until Ctrl-C stops everything it started.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { startCluster } from "../server/cluster/cluster.ts";
import { projectRoot } from "../server/config.ts";

const port = Number(process.env.DOSIVA_CLUSTER_PORT ?? 8090);
// Unset gives 8090. Text such as "abc" becomes NaN and an empty value becomes 0, so both are
// refused here.
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`DOSIVA_CLUSTER_PORT must be a port number, not "${process.env.DOSIVA_CLUSTER_PORT}"`);
  process.exit(1);
}
// Only the page's presence is checked: a dist/ from an earlier build is served as it is, even when
// the sources have changed since.
if (!fs.existsSync(path.join(projectRoot, "dist/index.html"))) {
  console.log("Building the app and its database asset (first start only)…");
  const built = spawnSync("npm", ["run", "build"], { stdio: "inherit", cwd: projectRoot });
  // A build ended by a signal has a null status, which becomes 1.
  if (built.status !== 0) process.exit(built.status ?? 1);
}

let stopping = false;
try {
  const cluster = await startCluster({
    dir: path.join(projectRoot, ".dosiva-cluster"),
    port,
    instances: 3,
    log: (line) => console.log(line),
  });
  const stop = () => {
    // A second Ctrl-C, or a SIGTERM after it, is ignored while the first stop is still running.
    if (stopping) return;
    stopping = true;
    void cluster.stop().then(() => {
      console.log("Stopped everything the cluster started.");
      process.exit(0);
    });
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  console.log(`Dosiva cluster is serving at ${cluster.url}/`);
} catch (error) {
  console.error(`The cluster could not start: ${(error as Error).message}`);
  process.exit(1);
}
