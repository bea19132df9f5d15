/*
 * Runs the service as a separate process and checks it over HTTP: the address it announces, paged
 * downloads, its published settings and the switches meant for tests. One process, started on a
 * generated catalogue in a temporary folder, serves the first three tests; the last starts a
 * second one in production mode on the same catalogue path.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startService } from "../e2e/harness/service.ts";
import { writeCatalogueFile } from "./testing/catalogue_file.ts";

// The service as `npm start` runs it: its own process, a real port on 127.0.0.1.
describe("the service process", () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-main-"));
  let service: RunningService;

  beforeAll(async () => {
    // With 1500 products and a limit of 1000 the download has two pages, the smallest number that
    // lets page 1 succeed while page 2 is made to fail.
    const catalogue = writeCatalogueFile(tmp, { therapeutics: 2, generics: 3, companies: 4, products: 1500 });
    service = await startService({
      DOSIVA_CATALOGUE: catalogue,
      DOSIVA_DATA_DIR: path.join(tmp, "data"),
      DOSIVA_APP_DIR: path.join(tmp, "no-app"),
      DOSIVA_API_BASE_URL: "https://api.dosiva.example/api",
      DOSIVA_TEST_FAIL: "products:2",
    });
  });

  afterAll(async () => {
    // The process is stopped first, so it is no longer using the folder when that is deleted.
    await service.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it("announces a loopback address with its real port", () => {
    // The port may not begin with 0, which rules out the placeholder port 0. The closing slash
    // matters too: the other tests append their paths without one.
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:[1-9]\d*\/$/);
  });

  it("serves the pages of a download with the app's headers and fails the chosen page", async () => {
    const headers = { Accept: "application/json", "content-type": "text/JSON" };
    const first = await fetch(`${service.url}api/download-data?type=products&limit=1000`, { headers });
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toMatch(/^application\/json/);
    const body = (await first.json()) as { data: unknown[]; meta: Record<string, number> };
    // 1500 rows at 1000 a page round up to 2 pages, and page 1 ends at row 1000.
    expect(body.meta).toEqual({ current_page: 1, last_page: 2, total: 1500, to: 1000 });
    expect(body.data).toHaveLength(1000);
    const second = await fetch(`${service.url}api/download-data?type=products&limit=1000&page=2`, {
      headers,
    });
    expect(second.status).toBe(500);
  });

  it("creates its accounts file on first start and publishes the deployment's addresses", async () => {
    expect(fs.existsSync(path.join(tmp, "data/accounts.db"))).toBe(true);
    const reply = await fetch(`${service.url}config.json`);
    expect(await reply.json()).toEqual({ apiBaseUrl: "https://api.dosiva.example/api" });
  });

  it("reads no test switch when started as npm start starts it", async () => {
    // It has a data folder of its own because the first service is still running on the other one.
    const production = await startService(
      {
        DOSIVA_CATALOGUE: path.join(tmp, "catalogue.db"),
        DOSIVA_DATA_DIR: path.join(tmp, "data-production"),
        DOSIVA_APP_DIR: path.join(tmp, "no-app"),
        DOSIVA_TEST_FAIL: "products:1,data-version",
        DOSIVA_TEST_DATA_VERSION: "42",
      },
      "production",
    );
    try {
      // The switch names page 1 of the products, so a 200 here shows that it was ignored.
      const page = await fetch(`${production.url}api/download-data?type=products&limit=10`);
      expect(page.status).toBe(200);
      const version = (await (await fetch(`${production.url}api/data-version`)).json()) as Record<
        string,
        unknown
      >;
      // The "42" set above cannot match sixteen hex digits, so a match means the version was not
      // taken from the switch.
      expect(version.data_version).toMatch(/^[0-9a-f]{16}$/);
    } finally {
      // `afterAll` stops only the shared service, so this one must be stopped here even when an
      // expectation fails.
      await production.stop();
    }
    // It starts a process of its own, which on a busy machine takes far longer than a request.
  }, 90_000);
});
