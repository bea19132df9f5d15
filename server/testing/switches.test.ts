/*
 * Runs the real service in-process with one DOSIVA_TEST_* variable set and checks the replies it
 * changes, then calls the parser alone for settings that are absent or malformed. One small
 * catalogue, written while the module loads, is shared by the service tests, while each of those
 * opens and closes a service of its own through withService. The parser tests need no service,
 * because parseTestSwitches throws or returns before one would be built.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { writeCatalogueFile } from "./catalogue_file.ts";
import { openTestService } from "./service.ts";
import { parseTestSwitches } from "./switches.ts";

/**
 * Made at load time rather than in a hook because the catalogue below is written into it at once.
 * It lies outside the services' own folders, so closing one service leaves the catalogue for the
 * next test.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-switches-"));
const catalogue = writeCatalogueFile(tmp, { therapeutics: 2, generics: 2, companies: 3, products: 4 });
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

interface Body {
  data: Record<string, unknown>[];
  data_version?: unknown;
}

/**
 * Hands the test only a `get`, and closes the service in `finally`, so a failed expectation still
 * releases the app and its folder.
 */
async function withService<T>(
  env: Record<string, string>,
  use: (get: (url: string) => Promise<{ status: number; body: Body }>) => Promise<T>,
) {
  const service = await openTestService({ DOSIVA_CATALOGUE: catalogue, ...env });
  try {
    return await use(async (url) => {
      const reply = await service.app.inject(url);
      return { status: reply.statusCode, body: reply.json() };
    });
  } finally {
    await service.close();
  }
}

describe("test switches", () => {
  it("fails exactly the named page", async () => {
    // With limit=1 the three companies fill three pages. A request without `page` counts as page
    // 1, so its key is "companies:1" and misses the switch.
    await withService({ DOSIVA_TEST_FAIL: "companies:2" }, async (get) => {
      expect((await get("/api/download-data?type=companies&limit=1")).status).toBe(200);
      expect((await get("/api/download-data?type=companies&limit=1&page=2")).status).toBe(500);
      expect((await get("/api/download-data?type=companies&limit=1&page=3")).status).toBe(200);
      expect((await get("/api/download-data?type=products&limit=1&page=2")).status).toBe(200);
    });
  });

  it("fails every page of a type, and the version endpoint, when asked", async () => {
    // Entries are trimmed after the split, so the space behind the comma does no harm. The
    // wildcard works because a request is looked up under both its exact page and "products:*".
    await withService({ DOSIVA_TEST_FAIL: "products:*, data-version" }, async (get) => {
      expect((await get("/api/download-data?type=products&limit=1")).status).toBe(500);
      expect((await get("/api/download-data?type=products&limit=1&page=4")).status).toBe(500);
      expect((await get("/api/download-data?type=generics&limit=1")).status).toBe(200);
      expect((await get("/api/data-version")).status).toBe(500);
    });
  });

  it("rewrites the members of the chosen items", async () => {
    // The number 17 stands where an untouched item has a string such as "1", which gives a member
    // of the wrong kind.
    const patch = {
      products: { set: { company_id: 17, views: "many" }, drop: ["generic_name_id"], ids: [2] },
    };
    await withService({ DOSIVA_TEST_ITEM_PATCH: JSON.stringify(patch) }, async (get) => {
      const { body } = await get("/api/download-data?type=products&limit=10");
      const [first, second] = body.data;
      expect(second).toMatchObject({ id: 2, company_id: 17, views: "many" });
      expect(second).not.toHaveProperty("generic_name_id");
      expect(first).toMatchObject({ id: 1, company_id: "1", generic_name_id: "1", views: null });
    });
  });

  // The left column is raw variable text for JSON.parse, so the string needs its inner quotes. A
  // null is still published because the parser wraps the value: { value: null } counts as set.
  it.each([
    ["42", 42],
    ['"v7"', "v7"],
    ["null", null],
  ])("publishes DOSIVA_TEST_DATA_VERSION=%s as that JSON value", async (value, expected) => {
    await withService({ DOSIVA_TEST_DATA_VERSION: value }, async (get) => {
      expect((await get("/api/data-version")).body).toEqual({ data_version: expected });
    });
  });

  it("leaves the service untouched when nothing is set", async () => {
    const switches = parseTestSwitches({});
    // Sizes are never negative, so a sum of 0 proves that each of the three is empty.
    expect(switches.failures.size + switches.delays.size + switches.patches.size).toBe(0);
    expect(switches.dataVersion).toBeUndefined();
  });

  // Among the causes: no page given, a page of 0 where counting starts at 1, and a delay that
  // Number turns into NaN, either because "=" is missing or because "soon" is no number.
  it.each([
    [{ DOSIVA_TEST_FAIL: "companies" }],
    [{ DOSIVA_TEST_FAIL: "users:1" }],
    [{ DOSIVA_TEST_FAIL: "companies:0" }],
    [{ DOSIVA_TEST_DELAY: "products:2" }],
    [{ DOSIVA_TEST_DELAY: "products:2=soon" }],
    [{ DOSIVA_TEST_ITEM_PATCH: "[1]" }],
    [{ DOSIVA_TEST_ITEM_PATCH: '{"users":{}}' }],
    [{ DOSIVA_TEST_DATA_VERSION: "not json" }],
  ])("refuses the malformed setting %o", (env) => {
    expect(() => parseTestSwitches(env)).toThrow();
  });
});
