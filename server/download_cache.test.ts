/*
 * Drives the download endpoint with in-process requests and checks the caching headers, tags and
 * refusals it answers with. Each test puts a catalogue at one shared path, opens a service on it
 * and asks for pages with or without a version in the query. One test replaces the catalogue again
 * while the service runs, to see old versions and old tags lose their force. The service is closed
 * after each test, the directory removed once at the end.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { writeCatalogueFile } from "./testing/catalogue_file.ts";
import { openTestService, type TestService } from "./testing/service.ts";

// What a cache in front of the service (a CDN, nginx) may keep: a page that names its catalogue
// version for ever, any other page only while its tag still matches.

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-cache-"));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));
const file = path.join(tmp, "catalogue.db");

let service: TestService;
afterEach(() => service.close());

/**
 * The new catalogue is written under a name of its own and then renamed over the served path. A
 * rename within one directory swaps the file whole, so a running service never opens a
 * half-written catalogue.
 */
function replaceCatalogue(products: number): void {
  const next = writeCatalogueFile(tmp, { products }, `next-${products}-${Date.now()}.db`);
  fs.renameSync(next, file);
}

/**
 * Asked of the service rather than worked out from the file, so it is the version being served at
 * that moment.
 */
async function dataVersion(): Promise<string> {
  return (await service.app.inject("/api/data-version")).json().data_version;
}

function get(query: string, headers: Record<string, string> = {}) {
  return service.app.inject({ url: `/api/download-data?${query}`, headers });
}

const forever = "public, max-age=31536000, immutable";

describe("cacheable download pages", () => {
  it.each([
    ["names the version", true, forever],
    ["names no version", false, "no-cache"],
  ])("a page that %s carries a tag, and its tag answers 304", async (_, versioned, cacheControl) => {
    replaceCatalogue(30);
    service = await openTestService({ DOSIVA_CATALOGUE: file });
    // 30 products at 10 a page make three pages, so page 2 exists and is not taken for one beyond
    // the last.
    const query = `type=products&limit=10&page=2${versioned ? `&v=${await dataVersion()}` : ""}`;
    const first = await get(query);
    expect(first.statusCode).toBe(200);
    expect(first.headers["cache-control"]).toBe(cacheControl);
    expect(first.headers.vary).toMatch(/Accept-Encoding/);
    const tag = first.headers.etag as string;
    expect(tag).toMatch(/^"[^"]+"$/);
    expect(first.json().meta.current_page).toBe(2);

    // If-None-Match may carry a list and is compared weakly, so the tag must match as the second
    // entry and with a W/ prefix.
    const again = await get(query, { "if-none-match": `"other", W/${tag}` });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
    expect(again.headers.etag).toBe(tag);
    expect(again.headers["cache-control"]).toBe(cacheControl);
    // Each encoding is its own representation with its own tag.
    const compressed = await get(query, { "accept-encoding": "br", "if-none-match": tag });
    expect(compressed.statusCode).toBe(200);
    expect(compressed.headers["content-encoding"]).toBe("br");
    expect(compressed.headers.etag).not.toBe(tag);
  });

  it("refuses with 409 a version no longer served, and tags the new version's pages anew", async () => {
    replaceCatalogue(30);
    service = await openTestService({ DOSIVA_CATALOGUE: file });
    const old = await dataVersion();
    const oldPage = await get(`type=products&limit=10&v=${old}`);
    const oldTag = oldPage.headers.etag as string;

    replaceCatalogue(31);
    const current = await dataVersion();
    expect(current).not.toBe(old);
    // 31 products at 10 a page make ceil(31 / 10) = 4 pages, so page 9 lies beyond the last. The
    // outdated version must decide the answer there too.
    for (const query of [`type=products&limit=10&v=${old}`, `type=products&limit=10&page=9&v=${old}`]) {
      const refused = await get(query);
      expect(refused.statusCode).toBe(409);
      expect(refused.headers["cache-control"]).toBe("no-store");
      expect(refused.json().message).toEqual(expect.any(String));
    }
    const fresh = await get(`type=products&limit=10&v=${current}`);
    expect(fresh.statusCode).toBe(200);
    expect(fresh.json().meta.total).toBe(31);
    expect(fresh.headers.etag).not.toBe(oldTag);
    // A cache revalidating the old unversioned page gets the new one, not a 304.
    const revalidated = await get("type=products&limit=10", { "if-none-match": oldTag });
    expect(revalidated.statusCode).toBe(200);
    expect(revalidated.json().meta.total).toBe(31);
  });

  // Among the cases are a %20 that decodes to a space and a value of 65 characters. A malformed
  // version gets 422, apart from the 409 for a well-formed one that is no longer served.
  it.each(["", "a%20b", "x".repeat(65)])("refuses the version %j as malformed", async (v) => {
    replaceCatalogue(3);
    service = await openTestService({ DOSIVA_CATALOGUE: file });
    const reply = await get(`type=products&limit=10&v=${v}`);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors.v).toEqual([expect.any(String)]);
  });
});
