import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CreateBucketCommand, S3Client } from "@aws-sdk/client-s3";
import { endWithUs } from "./children.ts";
import { freePort } from "./free_port.ts";

// See pictures/s3.ts: the SDK's warning about future Node releases is noise here.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= "true";

/** Debian's OpenStack Swift: one proxy with its S3 layer, and one server of each ring. */
const packages = ["swift", "swift-proxy", "swift-account", "swift-container", "swift-object"];
const servers = ["account", "container", "object"] as const;

export interface RunningSwift {
  endpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  /** Makes a new, empty bucket and answers its name. */
  newBucket(): Promise<string>;
  /** Makes the named bucket unless it is there already. */
  ensureBucket(name: string): Promise<void>;
  /** The process ids it started, for whoever must end them. */
  pids: number[];
  stop(): Promise<void>;
}

function installed(): boolean {
  return (
    servers.every((s) => fs.existsSync(`/usr/bin/swift-${s}-server`)) &&
    fs.existsSync("/usr/bin/swift-proxy-server")
  );
}

/** Installs the packages when they are missing and this is root; otherwise says what to install. */
export function ensureSwiftInstalled(): void {
  if (!installed()) aptInstall("OpenStack Swift", packages);
}

/** Installs Debian packages (as root), or says which to install. */
export function aptInstall(what: string, names: string[]): void {
  if (process.getuid?.() !== 0) {
    throw new Error(`${what} is not installed: apt-get install ${names.join(" ")}`);
  }
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [["update"], ["install", "-y", "--no-install-recommends", ...names]]) {
    const result = spawnSync("apt-get", args, { env, stdio: ["ignore", "pipe", "pipe"] });
    if (result.status !== 0) throw new Error(`apt-get ${args[0]} failed:\n${result.stderr}`);
  }
}

function conf(sections: Record<string, Record<string, string | number>>): string {
  return Object.entries(sections)
    .map(
      ([name, values]) =>
        `[${name}]\n${Object.entries(values)
          .map(([k, v]) => `${k} = ${v}`)
          .join("\n")}\n`,
    )
    .join("\n");
}

async function waitForHealth(url: string, children: ChildProcess[], log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const dead = children.find((c) => c.exitCode !== null);
    if (dead) throw new Error(`a Swift server stopped at start:\n${log()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`Swift did not answer at ${url}:\n${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A real S3 server: OpenStack Swift's proxy with s3api and tempauth over one account, one
 * container and one object server, in a temporary folder of its own, on free loopback ports.
 */
export async function startSwift(options: { dir?: string } = {}): Promise<RunningSwift> {
  ensureSwiftInstalled();
  const base = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-swift-"));
  const devices = path.join(base, "srv");
  fs.mkdirSync(path.join(devices, "d1"), { recursive: true });
  fs.mkdirSync(path.join(base, "cache"), { recursive: true });
  const user = os.userInfo().username;
  const common = {
    bind_ip: "127.0.0.1",
    swift_dir: base,
    user,
    workers: 1,
    log_level: "WARNING",
    recon_cache_path: path.join(base, "cache"),
  };
  const ports: Record<string, number> = {};
  for (const server of servers) {
    ports[server] = await freePort();
    const builder = path.join(base, `${server}.builder`);
    // Made afresh for this start's ports; one device and the same partition power place every
    // object where a kept folder already has it.
    fs.rmSync(builder, { force: true });
    for (const args of [
      ["create", "4", "1", "1"],
      ["add", `r1z1-127.0.0.1:${ports[server]}/d1`, "100"],
      ["rebalance"],
    ]) {
      const result = spawnSync("swift-ring-builder", [builder, ...args], { encoding: "utf8" });
      // rebalance exits 1 with a warning on a one-device ring; the ring file is what counts.
      if (result.status !== 0 && !(args[0] === "rebalance" && result.status === 1)) {
        throw new Error(`swift-ring-builder ${args.join(" ")} failed: ${result.stdout}${result.stderr}`);
      }
    }
    fs.writeFileSync(
      path.join(base, `${server}-server.conf`),
      conf({
        DEFAULT: { ...common, bind_port: ports[server]!, devices, mount_check: "false" },
        "pipeline:main": { pipeline: `healthcheck ${server}-server` },
        "filter:healthcheck": { use: "egg:swift#healthcheck" },
        [`app:${server}-server`]: { use: `egg:swift#${server}` },
      }),
    );
  }
  const proxyPort = await freePort();
  const accessKeyId = "dosiva:tester";
  const secretAccessKey = randomBytes(12).toString("hex");
  fs.writeFileSync(
    path.join(base, "proxy-server.conf"),
    conf({
      DEFAULT: { ...common, bind_port: proxyPort },
      "pipeline:main": {
        pipeline:
          "catch_errors gatekeeper healthcheck proxy-logging cache s3api tempauth copy proxy-logging proxy-server",
      },
      "app:proxy-server": { use: "egg:swift#proxy", account_autocreate: "true" },
      "filter:tempauth": { use: "egg:swift#tempauth", user_dosiva_tester: `${secretAccessKey} .admin` },
      "filter:s3api": { use: "egg:swift#s3api", location: "us-east-1" },
      "filter:catch_errors": { use: "egg:swift#catch_errors" },
      "filter:gatekeeper": { use: "egg:swift#gatekeeper" },
      "filter:healthcheck": { use: "egg:swift#healthcheck" },
      "filter:proxy-logging": { use: "egg:swift#proxy_logging" },
      "filter:cache": { use: "egg:swift#memcache" },
      "filter:copy": { use: "egg:swift#copy" },
    }),
  );
  let output = "";
  const children = ["proxy", ...servers].map((server) => {
    const child = spawn(`swift-${server}-server`, [path.join(base, `${server}-server.conf`)], {
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    endWithUs(child);
    child.stdout?.on("data", (chunk) => {
      output += String(chunk);
    });
    child.stderr?.on("data", (chunk) => {
      output += String(chunk);
    });
    return child;
  });
  const stop = async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once("exit", () => resolve());
            child.kill("SIGTERM");
          }),
      ),
    );
    if (options.dir === undefined) fs.rmSync(base, { recursive: true, force: true });
  };
  const endpoint = `http://127.0.0.1:${proxyPort}`;
  try {
    await waitForHealth(`${endpoint}/healthcheck`, children, () => output);
    for (const server of servers) {
      await waitForHealth(`http://127.0.0.1:${ports[server]}/healthcheck`, children, () => output);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  const region = "us-east-1";
  let buckets = 0;
  const createBucket = async (bucket: string) => {
    const client = new S3Client({
      endpoint,
      region,
      forcePathStyle: true,
      requestChecksumCalculation: "WHEN_REQUIRED",
      credentials: { accessKeyId, secretAccessKey },
    });
    try {
      await client.send(new CreateBucketCommand({ Bucket: bucket }));
    } finally {
      client.destroy();
    }
  };
  return {
    endpoint,
    accessKeyId,
    secretAccessKey,
    region,
    pids: children.map((c) => c.pid!).filter(Boolean),
    newBucket: async () => {
      buckets += 1;
      const bucket = `dosiva-${process.pid}-${buckets}`;
      await createBucket(bucket);
      return bucket;
    },
    ensureBucket: async (name) => {
      try {
        await createBucket(name);
      } catch (error) {
        if ((error as { name?: string }).name !== "BucketAlreadyOwnedByYou") throw error;
      }
    },
    stop,
  };
}
