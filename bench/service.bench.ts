// The reference service under load, as its own process on a loopback port: sign-ins per second at
// the argon2 cost; the p99 of the app's page and of a products page, quiet and while ten sign-ins
// run at once without pause; requests per second of the data version and of a 5,000-item page.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { startService } from "../e2e/harness/service.ts";
import { writeCatalogueFile } from "../server/testing/catalogue_file.ts";

/**
 * Shared by every request here, so connections are reused and a timing seldom includes a TCP
 * handshake. The cap of 64 is above the 16 requests that the widest run keeps open, so none of
 * them waits for a socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Resolves once the whole body has arrived, with whatever status came; it rejects only on a
 * request error, so callers judge the status themselves. Nothing is decompressed: `bytes` is the
 * body's size as sent.
 */
function request(
  base: string,
  pathname: string,
  options: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const url = new URL(pathname, base);
    const req = http.request(
      url,
      { method: options.method ?? "GET", agent, headers: options.headers },
      (res) => {
        let bytes = 0;
        // The listener also drains the response: without a consumer, "end" would not fire and the
        // promise would stay pending.
        res.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, bytes }));
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

const form = { "content-type": "application/x-www-form-urlencoded" };
// One account per concurrent sign-in: parallel attempts on one account count against its lock.
const accounts = 10;

/**
 * Loop numbers 0 to 9 each get an account of their own; 10 would wrap round to bench0. The status
 * is left to the caller.
 */
function signIn(base: string, n: number) {
  const body = new URLSearchParams({ email: `bench${n % accounts}@example.com`, password: "bench-secret" });
  return request(base, "/api/login", { method: "POST", body: body.toString(), headers: form });
}

/** Runs `work` from `concurrency` loops for `ms`; completed calls per second and their statuses. */
async function loops(concurrency: number, ms: number, work: (loop: number) => Promise<{ status: number }>) {
  // The deadline is checked only before a call starts, so calls under way at that moment still
  // finish and count. The rate is therefore divided by the time really taken: 60 calls in a 5,000
  // ms run that ends at 5,200 ms give 60 / 5.2, about 11.5 per second.
  const until = performance.now() + ms;
  const statuses = new Map<number, number>();
  let done = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async (_, loop) => {
      while (performance.now() < until) {
        const { status } = await work(loop);
        // Read and write happen with no await between them, so the loops cannot lose each other's
        // counts.
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        done++;
      }
    }),
  );
  return { perSecond: done / ((performance.now() - started) / 1000), statuses };
}

/** Latencies of `count` requests one after another, in milliseconds. */
async function latencies(base: string, pathname: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    const { status } = await request(base, pathname, { headers: { "accept-encoding": "gzip, deflate, br" } });
    // An error page may come back faster than the real one, so one bad answer ends the bench
    // instead of entering the figures.
    if (status !== 200) throw new Error(`${pathname} answered ${status}`);
    times.push(performance.now() - start);
  }
  return times;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With 500 values, q 0.99 gives index 495, the 496th smallest. The clamp keeps q = 1 within the
  // array, and an empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

function statusText(statuses: Map<number, number>): string {
  return [...statuses].map(([s, n]) => `${n} × ${s}`).join(", ");
}

export default async function serviceBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-service-bench-"));
  const appDir = path.join(dir, "app");
  fs.mkdirSync(appDir);
  const built = path.resolve("dist/index.html");
  fs.writeFileSync(
    path.join(appDir, "index.html"),
    fs.existsSync(built)
      ? fs.readFileSync(built)
      : `<!doctype html><title>Dosiva</title>${"<p>app</p>".repeat(100)}`,
  );
  const catalogue = writeCatalogueFile(dir, {
    therapeutics: 50,
    generics: 1000,
    companies: 200,
    products: 5000,
  });
  console.log(`machine: ${os.cpus().length} cores; load before: ${execFileSync("uptime").toString().trim()}`);
  const service = await startService({ DOSIVA_APP_DIR: appDir, DOSIVA_CATALOGUE: catalogue });
  const base = service.url;
  try {
    // Registered one by one before any timing, with the same addresses and password that `signIn`
    // sends.
    for (let n = 0; n < accounts; n++) {
      const account = new URLSearchParams({
        name: "Bench",
        email: `bench${n}@example.com`,
        password: "bench-secret",
        password_confirmation: "bench-secret",
      }).toString();
      const registered = await request(base, "/api/register", {
        method: "POST",
        body: account,
        headers: form,
      });
      if (registered.status !== 200) throw new Error(`registration answered ${registered.status}`);
    }
    await latencies(base, "/", 200); // warm-up
    await latencies(base, "/api/download-data?type=products&limit=100&page=7", 50);

    const single = await loops(1, 3000, () => signIn(base, 0));
    const flood = await loops(10, 5000, (loop) => signIn(base, loop));
    console.log(
      `sign-ins per second, one at a time: ${single.perSecond.toFixed(0)} (${statusText(single.statuses)})`,
    );
    console.log(
      `sign-ins per second, 10 at once: ${flood.perSecond.toFixed(0)} (${statusText(flood.statuses)})`,
    );

    const pages: [string, string][] = [
      ["GET /", "/"],
      ["products page (100 items)", "/api/download-data?type=products&limit=100&page=7"],
      ["site product page", "/site/products/brand-77"],
    ];
    for (const [label, pathname] of pages) {
      const quiet = await latencies(base, pathname, 500);
      let stop = false;
      // Started but not awaited: the ten loops run beside the measurement below until `stop` is
      // set.
      const busy = Promise.all(
        Array.from({ length: 10 }, async (_, loop) => {
          while (!stop) await signIn(base, loop);
        }),
      );
      await new Promise((r) => setTimeout(r, 300)); // let the flood build up
      const loaded = await latencies(base, pathname, 500);
      // Must come before the await, or the loops would never end. Waiting for them keeps leftover
      // sign-ins out of the next page's quiet figures.
      stop = true;
      await busy;
      console.log(
        `${label}: p50 ${ms(quantile(quiet, 0.5))}, p99 ${ms(quantile(quiet, 0.99))} quiet; ` +
          `p50 ${ms(quantile(loaded, 0.5))}, p99 ${ms(quantile(loaded, 0.99))} during 10 sign-ins at once`,
      );
    }

    const version = await loops(16, 3000, () => request(base, "/api/data-version"));
    console.log(
      `/api/data-version: ${version.perSecond.toFixed(0)} requests/s (16 at once; ${statusText(version.statuses)})`,
    );
    for (const [label, encoding] of [
      ["uncompressed", "identity"],
      ["br, as a browser asks", "gzip, deflate, br"],
    ]) {
      let bytes = 0;
      const big = await loops(4, 5000, async () => {
        const reply = await request(base, "/api/download-data?type=products&limit=5000", {
          headers: { "accept-encoding": encoding! },
        });
        // Each reply overwrites the last, so the size printed is that of one reply, in the
        // encoding asked for.
        bytes = reply.bytes;
        return reply;
      });
      console.log(
        `5,000-item products page, ${label}: ${big.perSecond.toFixed(1)} requests/s (4 at once; ${(bytes / 1024).toFixed(0)} KiB each)`,
      );
    }
    console.log(`load after: ${execFileSync("uptime").toString().trim()}`);
  } finally {
    // Kept-alive sockets are closed before the service stops, and the directory goes last because
    // the service was started on the files in it.
    agent.destroy();
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
