import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestService, type TestService } from "../testing/service.ts";
import { freePort } from "./free_port.ts";
import { type NginxFront, startNginx } from "./nginx.ts";

// The cluster's front, the real nginx with the configuration `npm run cluster` writes, over two
// instances: which replies it keeps, and that it spreads the rest.

let dir: string;
let instances: TestService[];
let front: NginxFront;
let base: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-front-"));
  fs.chmodSync(dir, 0o755);
  instances = [];
  const ports: number[] = [];
  for (const name of ["one", "two"]) {
    const service = await openTestService({ DOSIVA_INSTANCE_NAME: name, DOSIVA_TRUST_PROXY: "127.0.0.1" });
    const address = new URL(await service.app.listen({ host: "127.0.0.1", port: 0 }));
    instances.push(service);
    ports.push(Number(address.port));
  }
  const port = await freePort();
  front = await startNginx(path.join(dir, "nginx"), port, ports);
  base = `http://127.0.0.1:${port}`;
}, 60_000);

afterAll(async () => {
  await front?.stop();
  await Promise.all((instances ?? []).map((s) => s.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

async function get(pathname: string, headers: Record<string, string> = {}) {
  const reply = await fetch(`${base}${pathname}`, { headers });
  return {
    status: reply.status,
    servedBy: reply.headers.get("x-served-by"),
    cache: reply.headers.get("x-cache-status"),
    vary: reply.headers.get("vary"),
    body: await reply.text(),
  };
}

describe("the cluster's front", () => {
  it("spreads requests over the instances, each reply naming its instance", async () => {
    const names = new Set<string | null>();
    for (let i = 0; i < 6; i++) names.add((await get("/config.json")).servedBy);
    expect(names).toEqual(new Set(["one", "two"]));
  });

  it("serves a versioned page from its cache after the first time, one copy per encoding", async () => {
    const { body } = await get("/api/data-version");
    const v = JSON.parse(body).data_version as string;
    const page = `/api/download-data?type=companies&limit=50&v=${v}`;
    const first = await get(page, { "accept-encoding": "gzip" });
    expect([first.status, first.cache]).toEqual([200, "MISS"]);
    const second = await get(page, { "accept-encoding": "gzip, deflate" });
    expect([second.status, second.cache]).toEqual([200, "HIT"]);
    expect(second.body).toBe(first.body);
    // Caches beyond this one still learn that the page differs by encoding.
    expect(second.vary).toMatch(/Accept-Encoding/);
    expect((await get(page, { "accept-encoding": "br" })).cache).toBe("MISS");
  });

  it.each([
    ["a version no longer served", "/api/download-data?type=companies&limit=50&v=0000000000000000", 409],
    ["an unversioned page", "/api/download-data?type=companies&limit=51", 200],
  ])("never keeps %s", async (_, page, status) => {
    for (let i = 0; i < 2; i++) {
      const reply = await get(page);
      expect(reply.status).toBe(status);
      expect(reply.cache).not.toBe("HIT");
    }
  });
});
