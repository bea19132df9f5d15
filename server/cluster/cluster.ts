import fs from "node:fs";
import path from "node:path";
import { runChild } from "./children.ts";
import { freePort } from "./free_port.ts";
import { ServiceInstance } from "./instances.ts";
import { startNginx } from "./nginx.ts";
import { startSwift } from "./swift.ts";

export interface ClusterOptions {
  /** Where PostgreSQL, Swift, nginx and the instances keep their files (kept between runs). */
  dir: string;
  /** The front's port. */
  port: number;
  instances: number;
  /** Settings every instance gets besides the cluster's own (DOSIVA_CATALOGUE, DOSIVA_APP_DIR). */
  env?: Record<string, string>;
  /** Told of each piece as it comes up. */
  log?: (line: string) => void;
}

export interface RunningCluster {
  url: string;
  instances: ServiceInstance[];
  /** Every process it started, by name. */
  pids(): Record<string, number | undefined>;
  stop(): Promise<void>;
}

/**
 * A whole deployment on one machine: a real PostgreSQL, Swift's S3 for pictures, several
 * service instances on them, and nginx in front. Whatever fails at start, what has started is
 * stopped again.
 */
export async function startCluster(options: ClusterOptions): Promise<RunningCluster> {
  const log = options.log ?? (() => {});
  fs.mkdirSync(options.dir, { recursive: true });
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => {});
  };
  try {
    const postgres = await runChild(
      "server/cluster/postgres_process.ts",
      [path.join(options.dir, "postgres")],
      {},
      /postgres ready (\d+) (\S+)/,
    );
    stops.push(() => postgres.end("SIGTERM"));
    const databaseUrl = postgres.ready[2]!;
    log(`PostgreSQL on ${new URL(databaseUrl).host} (pid ${postgres.ready[1]})`);

    const swift = await startSwift({ dir: path.join(options.dir, "swift") });
    stops.push(() => swift.stop());
    await swift.ensureBucket("dosiva-pictures");
    log(`Swift S3 on ${swift.endpoint} (pids ${swift.pids.join(", ")})`);

    const url = `http://127.0.0.1:${options.port}`;
    const env = {
      ...options.env,
      DOSIVA_DATABASE_URL: databaseUrl,
      DOSIVA_S3_ENDPOINT: swift.endpoint,
      DOSIVA_S3_BUCKET: "dosiva-pictures",
      DOSIVA_S3_ACCESS_KEY_ID: swift.accessKeyId,
      DOSIVA_S3_SECRET_ACCESS_KEY: swift.secretAccessKey,
      DOSIVA_PUBLIC_URL: url,
      DOSIVA_TRUST_PROXY: "127.0.0.1",
    };
    const instances: ServiceInstance[] = [];
    for (let i = 1; i <= options.instances; i++) {
      const instance = new ServiceInstance(`dosiva-${i}`, await freePort(), {
        ...env,
        DOSIVA_DATA_DIR: path.join(options.dir, `instance-${i}`),
      });
      instances.push(instance);
      stops.push(() => instance.stop());
    }
    // The first one brings the schema up to date; the others then start together.
    await instances[0]!.start();
    await Promise.all(instances.slice(1).map((i) => i.start()));
    for (const i of instances) log(`${i.name} on 127.0.0.1:${i.port} (pid ${i.pid})`);

    const front = await startNginx(
      path.join(options.dir, "nginx"),
      options.port,
      instances.map((i) => i.port),
    );
    stops.push(() => front.stop());
    log(`nginx on ${url} (pid ${front.pid})`);
    return {
      url,
      instances,
      pids: () => ({
        postgres: Number(postgres.ready[1]),
        ...Object.fromEntries(swift.pids.map((pid, n) => [`swift-${n + 1}`, pid])),
        ...Object.fromEntries(instances.map((i) => [i.name, i.pid])),
        nginx: front.pid,
      }),
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
