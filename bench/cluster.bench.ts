// The scaled deployment under load and a fault, all on loopback: `npm run cluster`'s pieces
// (PostgreSQL, Swift's S3, three instances, nginx) in a folder of their own; for 30 s, 200 whole
// downloads at a time plus 20 sign-ins a second (each a registration, a sign-in and an upload),
// with one instance killed 10 s in and started again 5 s later. Then: every acknowledged account
// signs in and every acknowledged picture is served whole; parallel guesses spread over the
// instances meet the same limit as on one.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startCluster } from "../server/cluster/cluster.ts";
import { freePort } from "../server/cluster/free_port.ts";
import { projectRoot } from "../server/config.ts";
import { count, downloadLoop, learnPages, newTally, request, signInOnce } from "./cluster_load.ts";
import { percentile } from "./paint_app.ts";

const seconds = 30;
const downloads = 200;
const signInsPerSecond = 20;

function ms(values: number[]): string {
  return `p50 ${percentile(values, 50).toFixed(1)} ms, p99 ${percentile(values, 99).toFixed(1)} ms (${values.length})`;
}

async function acknowledgedKept(base: string, tally: ReturnType<typeof newTally>): Promise<string> {
  let accountsLost = 0;
  for (const [i, { email, password }] of tally.accounts.entries()) {
    const reply = await request(base, "/api/login", {
      method: "POST",
      body: new URLSearchParams({ email, password }).toString(),
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        "x-forwarded-for": `10.200.${i >> 8}.${i & 255}`,
      },
    });
    if (reply.status !== 200) accountsLost += 1;
  }
  let picturesLost = 0;
  for (const { url, bytes } of tally.pictures) {
    const reply = await request(base, new URL(url).pathname);
    if (reply.status !== 200 || !reply.body.equals(bytes)) picturesLost += 1;
  }
  return `acknowledged accounts ${tally.accounts.length}, lost ${accountsLost}; acknowledged pictures ${tally.pictures.length}, lost ${picturesLost}`;
}

/** Eight wrong passwords for one account from one address, all at once, spread by the front. */
async function guessesSpread(base: string): Promise<string> {
  const email = `guessed-${process.pid}@example.com`;
  const headers = { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": "10.250.0.1" };
  await request(base, "/api/register", {
    method: "POST",
    body: new URLSearchParams({
      name: "Guessed",
      email,
      password: "right1",
      password_confirmation: "right1",
    }).toString(),
    headers,
  });
  const replies = await Promise.all(
    Array.from({ length: 8 }, () =>
      request(base, "/api/login", {
        method: "POST",
        body: new URLSearchParams({ email, password: "wrong1" }).toString(),
        headers: { ...headers, "x-forwarded-for": "10.250.0.2" },
      }),
    ),
  );
  const by = new Map<string, number>();
  for (const r of replies) count(by, `${r.status} from ${r.headers["x-served-by"]}`);
  const refused = replies.filter((r) => r.status === 401).length;
  return `8 parallel wrong passwords: ${refused} answered 401 (the limit is 5): ${[...by].map(([k, n]) => `${n}× ${k}`).join(", ")}`;
}

export default async function clusterBench(): Promise<void> {
  if (!fs.existsSync(path.join(projectRoot, "dist/index.html"))) {
    const built = spawnSync("npm", ["run", "build"], { stdio: "inherit", cwd: projectRoot });
    if (built.status !== 0) throw new Error("the build failed");
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-cluster-bench-"));
  fs.chmodSync(dir, 0o755);
  const cluster = await startCluster({ dir, port: await freePort(), instances: 3 });
  try {
    const base = cluster.url;
    await learnPages(base);
    const tally = newTally();
    const started = performance.now();
    const until = started + seconds * 1000;
    const loops = Array.from({ length: downloads }, () => downloadLoop(base, until, tally));
    const signIns: Promise<void>[] = [];
    let n = 0;
    // Kept to the rate by the clock, not by the timer, which a busy loop delays.
    const ticker = setInterval(() => {
      const now = Math.min(performance.now(), until);
      while (n < ((now - started) / 1000) * signInsPerSecond) signIns.push(signInOnce(base, n++, tally));
    }, 10);
    const victim = cluster.instances[1]!;
    const fault = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      await victim.kill();
      const killedAt = ((performance.now() - started) / 1000).toFixed(1);
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      await victim.start();
      return `${victim.name} killed (SIGKILL) at ${killedAt} s, listening again at ${((performance.now() - started) / 1000).toFixed(1)} s`;
    })();
    await Promise.all(loops);
    clearInterval(ticker);
    await Promise.all(signIns);
    const faultLine = await fault;
    const load = execFileSync("uptime", { encoding: "utf8" }).trim();

    const hits = tally.cache.get("HIT") ?? 0;
    const pages = [...tally.cache.values()].reduce((a, b) => a + b, 0);
    const errors = [...tally.statuses].filter(([k]) => !/ 200$/.test(k));
    console.log(
      `${seconds} s, ${downloads} downloads at a time, ${signInsPerSecond} sign-ins/s through nginx to 3 instances`,
    );
    console.log(`  ${faultLine}`);
    console.log(`  whole downloads: ${tally.downloads}; pages: ${ms(tally.pageMs)}`);
    console.log(
      `  cache: ${hits} of ${pages} page replies from nginx's cache (${((100 * hits) / Math.max(1, pages)).toFixed(1)}%)`,
    );
    console.log(`  sign-ins (the sign-in request after each registration): ${ms(tally.signInMs)}`);
    console.log(`  replies: ${[...tally.statuses].map(([k, v]) => `${k}: ${v}`).join(", ")}`);
    console.log(
      `  errors: ${errors.length === 0 ? "none" : errors.map(([k, v]) => `${k}: ${v}`).join(", ")}`,
    );
    console.log(`  ${await acknowledgedKept(base, tally)}`);
    console.log(`  ${await guessesSpread(base)}`);
    console.log(`  load while measuring: ${load}`);
  } finally {
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
