/*
 * Exercises the catalogue download end to end: generated SQLite files are served by a test
 * service, and injected HTTP requests check paging, refusals, compression, JSON decoding and the
 * data version. One test drives Catalogue and DownloadPages directly, to set a tiny memory limit.
 * The first three groups share one service among their tests, while the data version group opens a
 * new one per test because it swaps or damages the file underneath. Generated records have ids
 * counting up from 1, so an id doubles as the record's position and the expected slices can be
 * computed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Catalogue } from "./db/catalogue.ts";
import { catalogueTables } from "./db/catalogue_columns.ts";
import { DownloadPages } from "./download_pages.ts";
import { writeCatalogueFile } from "./testing/catalogue_file.ts";
import { openTestService, type TestService } from "./testing/service.ts";

/**
 * Made while the module loads, not in a hook, because a describe body below already builds a path
 * from it before any hook runs.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-catalogue-"));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * `to` is the position of the page's last item within the whole type, not within the page; it is 0
 * when there are no items.
 */
interface Envelope {
  data: Record<string, unknown>[];
  meta: { current_page: number; last_page: number; total: number; to: number };
}

/**
 * The query goes into the address untouched, so cases can repeat a parameter or send nonsense. The
 * status is returned, not checked, since refusals come through here too; their bodies must also be
 * JSON or parsing throws.
 */
async function page(service: TestService, query: string) {
  const reply = await service.app.inject(`/api/download-data?${query}`);
  return { status: reply.statusCode, body: reply.json() as Envelope & { errors?: Record<string, unknown> } };
}

describe("paged download", () => {
  let service: TestService;
  beforeAll(async () => {
    const file = writeCatalogueFile(tmp, { therapeutics: 0, generics: 4, companies: 8, products: 2501 });
    service = await openTestService({ DOSIVA_CATALOGUE: file });
  });
  afterAll(() => service.close());

  // For 2501 products at 1000 a page, the last page is 2501 / 1000 rounded up, which is 3. Page 3
  // starts after 2000 items and holds ids 2001 to 2501, so `to` stops at 2501 instead of 3000. The
  // companies cases cover an exact fit: 8 items at limit 8 must not yield a second, empty page.
  it.each([
    ["type=products&limit=1000", { current_page: 1, last_page: 3, total: 2501, to: 1000 }, 1, 1000],
    ["type=products&limit=1000&page=2", { current_page: 2, last_page: 3, total: 2501, to: 2000 }, 1001, 2000],
    ["type=products&limit=1000&page=3", { current_page: 3, last_page: 3, total: 2501, to: 2501 }, 2001, 2501],
    ["type=products&limit=5000", { current_page: 1, last_page: 1, total: 2501, to: 2501 }, 1, 2501],
    ["type=companies&limit=1&page=8", { current_page: 8, last_page: 8, total: 8, to: 8 }, 8, 8],
    ["type=companies&limit=3&page=3", { current_page: 3, last_page: 3, total: 8, to: 8 }, 7, 8],
    ["type=companies&limit=8", { current_page: 1, last_page: 1, total: 8, to: 8 }, 1, 8],
  ])("%s gives the right slice and meta", async (query, meta, firstId, lastId) => {
    const { status, body } = await page(service, query);
    expect(status).toBe(200);
    expect(body.meta).toEqual(meta);
    const ids = body.data.map((item) => item.id);
    expect(ids).toEqual(Array.from({ length: lastId - firstId + 1 }, (_, i) => firstId + i));
  });

  // Zero items still count as one page: 0 / 5000 rounded up would give a last_page of 0, below the
  // current page.
  it("an empty table is one empty page", async () => {
    const { status, body } = await page(service, "type=therapeutics&limit=5000");
    expect(status).toBe(200);
    expect(body).toEqual({ data: [], meta: { current_page: 1, last_page: 1, total: 0, to: 0 } });
  });

  // Takes four requests, ending at items 700, 1400, 2100 and 2501. The first sends no page number,
  // so it also relies on page 1 being the default.
  it("walking the pages as the app does yields every item once, in order", async () => {
    const seen: unknown[] = [];
    let query = "type=products&limit=700";
    for (;;) {
      const { body } = await page(service, query);
      seen.push(...body.data.map((item) => item.id));
      // Comparing the running count on each round makes a skipped or repeated item fail at the
      // page where it happens, not only in the final list.
      expect(body.meta.to).toBe(seen.length);
      if (body.meta.current_page >= body.meta.last_page) break;
      query = `type=products&limit=700&page=${body.meta.current_page + 1}`;
    }
    expect(seen).toEqual(Array.from({ length: 2501 }, (_, i) => i + 1));
  });

  // The limit must be a whole number from 1 to 5000. The last case is well formed but points past
  // the end: 2501 products at 1000 a page stop at page 3, so page 4 is refused, not answered with
  // an empty list.
  it.each([
    ["limit=10", "type"],
    ["type=users&limit=10", "type"],
    ["type=products&type=generics&limit=10", "type"],
    ["type=products", "limit"],
    ["type=products&limit=0", "limit"],
    ["type=products&limit=5001", "limit"],
    ["type=products&limit=-1", "limit"],
    ["type=products&limit=1.5", "limit"],
    ["type=products&limit=ten", "limit"],
    ["type=products&limit=10&page=0", "page"],
    ["type=products&limit=10&page=-2", "page"],
    ["type=products&limit=10&page=2.5", "page"],
    ["type=products&limit=10&page=two", "page"],
    ["type=products&limit=1000&page=4", "page"],
  ])("%s is refused with 422 naming %s", async (query, field) => {
    const { status, body } = await page(service, query);
    expect(status).toBe(422);
    expect(Object.keys(body.errors ?? {})).toContain(field);
  });

  it("accepts the largest page size", async () => {
    expect((await page(service, "type=products&limit=5000")).status).toBe(200);
  });

  // The cases come from the table description itself, so a type added there is tested without a
  // change here. Both name lists are sorted because only the set of members matters, not their
  // order.
  it.each(Object.keys(catalogueTables) as (keyof typeof catalogueTables)[])(
    "%s items carry exactly their record's members",
    async (type) => {
      const { body } = await page(service, `type=${type}&limit=5000`);
      const expected = catalogueTables[type].columns.map(([name]) => name).sort();
      for (const item of body.data) expect(Object.keys(item).sort()).toEqual(expected);
    },
  );

  // With one item a page, page 12 is the record with id 12. The match is strict about types: a
  // reference sent as the number 5 instead of "5" would fail.
  it("sends ids and counters as numbers, and the product's references as text", async () => {
    const { body } = await page(service, "type=products&limit=1&page=12");
    const [item] = body.data;
    expect(item).toMatchObject({ id: 12, likes: 12, views: null, generic_name_id: "5", company_id: "0" });
    expect(item?.packs_price).toEqual(["120 mg x 10: 5.00"]);
  });
});

describe("pages kept and compressed", () => {
  let service: TestService;
  let file: string;
  beforeAll(async () => {
    file = writeCatalogueFile(tmp, { generics: 30, companies: 4, products: 1200 }, "encodings.db");
    service = await openTestService({ DOSIVA_CATALOGUE: file });
  });
  afterAll(() => service.close());

  const plain = (query: string) =>
    service.app.inject({ url: `/api/download-data?${query}`, headers: { "accept-encoding": "identity" } });

  // The last two cases turn on quality values: a bare br counts as q=1 and beats gzip at 0.5,
  // while q=0 forbids br altogether, leaving gzip.
  it.each([
    ["br", "br", (b: Buffer) => zlib.brotliDecompressSync(b)],
    ["gzip", "gzip, deflate", (b: Buffer) => zlib.gunzipSync(b)],
    ["br", "gzip;q=0.5, br", (b: Buffer) => zlib.brotliDecompressSync(b)],
    ["gzip", "br;q=0, gzip", (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)(
    "is sent %s to a client taking %s, decoding to the plain reply, every time",
    async (encoding, accepted, decode) => {
      for (const query of ["type=products&limit=1000&page=2", "type=generics&limit=5000"]) {
        const expected = (await plain(query)).json();
        expect(expected.data.length).toBeGreaterThan(0);
        // The second round repeats the request so that a reply reused from the first is held to
        // the same checks.
        for (let round = 0; round < 2; round++) {
          const reply = await service.app.inject({
            url: `/api/download-data?${query}`,
            headers: { "accept-encoding": accepted },
          });
          expect(reply.statusCode).toBe(200);
          expect(reply.headers["content-encoding"]).toBe(encoding);
          // Without this header a shared cache could hand a compressed body to a client that
          // cannot decode it.
          expect(reply.headers.vary).toMatch(/accept-encoding/i);
          expect(reply.headers["content-type"]).toMatch(/^application\/json/);
          // The raw bytes are needed here, as reading a compressed body as text would corrupt it.
          expect(JSON.parse(decode(reply.rawPayload).toString("utf8"))).toEqual(expected);
        }
      }
    },
  );

  it("a client that takes no compression gets the JSON as it is", async () => {
    const reply = await plain("type=companies&limit=5000");
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.json().meta).toEqual({ current_page: 1, last_page: 1, total: 4, to: 4 });
  });

  // A one-byte limit is smaller than any page, and the visiting order goes forwards, backwards and
  // to the same page twice running. Page 3 starts at id 1001 and holds the remaining 200 of the
  // 1200 products.
  it("with room for almost nothing, every page still comes out right, however the pages are visited", async () => {
    const catalogue = new Catalogue(file);
    const pages = new DownloadPages(catalogue, { plan: [], maxBytes: 1 });
    try {
      const order = [1, 2, 3, 1, 3, 2, 2];
      for (const n of order) {
        const answer = await pages.page("products", 500, n);
        // Narrows the union for the compiler and fails with the page number if a valid page is
        // refused.
        if (!("page" in answer)) throw new Error(`page ${n} was refused`);
        const body = JSON.parse(answer.page.json.toString("utf8"));
        const ids = (body.data as { id: number }[]).map((item) => item.id);
        const first = (n - 1) * 500 + 1;
        expect(ids).toEqual(Array.from({ length: Math.min(500, 1200 - first + 1) }, (_, i) => first + i));
        expect(
          JSON.parse(zlib.brotliDecompressSync(await answer.page.encoded("br")).toString("utf8")),
        ).toEqual(body);
      }
      // 1200 products at 500 a page end at page 3, which is the number reported back for page 4.
      expect(await pages.page("products", 500, 4)).toEqual({ beyond: 3, version: expect.any(String) });
    } finally {
      pages.close();
      catalogue.close();
    }
  });
});

describe("columns holding JSON text", () => {
  let service: TestService;
  beforeAll(async () => {
    const file = writeCatalogueFile(tmp, { generics: 4 }, "json.db");
    // The rows are edited over a separate connection, closed before the service opens the file, so
    // the service reads finished values.
    const db = new Database(file);
    const set = db.prepare(
      "UPDATE generics SET content = ?, side_effects = ?, indication_dosage = ? WHERE id = ?",
    );
    set.run('["a","b"]', '{"x":1}', '"<p>Take</p>"', 1);
    // Two routes to null: the text "null" parses to it, and an SQL NULL is passed on as null
    // without parsing. The third value fails to parse and goes out as the plain string.
    set.run("null", null, "<p>not JSON</p>", 2);
    set.run("[1, 2.5]", "", "12", 3);
    db.close();
    service = await openTestService({ DOSIVA_CATALOGUE: file });
  });
  afterAll(() => service.close());

  it.each([
    [1, { content: ["a", "b"], side_effects: { x: 1 }, indication_dosage: "<p>Take</p>" }],
    [2, { content: null, side_effects: null, indication_dosage: "<p>not JSON</p>" }],
    [3, { content: [1, 2.5], side_effects: "", indication_dosage: 12 }],
  ])("generic %i goes out as the values its text encodes", async (id, members) => {
    const { body } = await page(service, `type=generics&limit=1&page=${id}`);
    expect(body.data[0]).toMatchObject(members);
  });
});

describe("data version", () => {
  let service: TestService;
  const file = path.join(tmp, "versioned.db");
  afterEach(() => service.close());

  // The new file is built under another name and then renamed over the served path, so a request
  // never meets a half-written catalogue.
  function replaceCatalogue(products: number): void {
    const next = writeCatalogueFile(tmp, { products }, `next-${products}-${Date.now()}.db`);
    fs.renameSync(next, file);
  }

  async function version(): Promise<unknown> {
    const reply = await service.app.inject("/api/data-version");
    expect(reply.statusCode).toBe(200);
    return reply.json().data_version;
  }

  it("follows the catalogue's content without a restart", async () => {
    replaceCatalogue(3);
    service = await openTestService({ DOSIVA_CATALOGUE: file });
    const first = await version();
    expect(typeof first).toBe("string");
    expect(await version()).toBe(first);
    // Served (and kept) before the change: the same page must not be answered from the old file.
    expect((await page(service, "type=products&limit=10")).body.data).toHaveLength(3);

    replaceCatalogue(5);
    const second = await version();
    expect(second).not.toBe(first);
    const after = (await page(service, "type=products&limit=10")).body;
    expect(after.meta.total).toBe(5);
    expect(after.data).toHaveLength(5);

    replaceCatalogue(3); // the same bytes as the first time
    // The version follows the content, not the file's identity: this is a newly written file, yet
    // it must bring back the first version.
    expect(await version()).toBe(first);
  });

  // A missing file is not remembered as a refusal, unlike one that fails to open, so the next
  // request after it appears succeeds.
  it("answers 503 while there is no catalogue, and serves it once it appears", async () => {
    const missing = path.join(tmp, "later.db");
    service = await openTestService({ DOSIVA_CATALOGUE: missing });
    expect((await service.app.inject("/api/data-version")).statusCode).toBe(503);
    expect((await page(service, "type=products&limit=10")).status).toBe(503);
    fs.renameSync(writeCatalogueFile(tmp, { products: 2 }, "appearing.db"), missing);
    expect((await page(service, "type=products&limit=10")).body.meta.total).toBe(2);
  });

  it("refuses a catalogue damaged in place, size and mtime kept, and logs why", async () => {
    const damaged = writeCatalogueFile(tmp, { products: 3000 }, "damaged.db");
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      service = await openTestService({ DOSIVA_CATALOGUE: damaged });
      // Makes the service open and accept the file while it is intact, so the later 503 shows that
      // an already open catalogue is checked again.
      expect(await version()).toEqual(expect.any(String));
      const before = fs.statSync(damaged);
      // Rewrite a page in the middle of the products table, then put size and mtime back.
      const fd = fs.openSync(damaged, "r+");
      // The offset is rounded down to a multiple of 4096 to overwrite one whole block: a file of
      // 101 blocks gives block 50, at byte 204800. The file header at the start stays intact.
      fs.writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, Math.floor(before.size / 4096 / 2) * 4096);
      fs.closeSync(fd);
      fs.utimesSync(damaged, before.atime, before.mtime);
      expect(fs.statSync(damaged).size).toBe(before.size);

      for (const url of ["/api/data-version", "/api/download-data?type=products&limit=10"]) {
        const reply = await service.app.inject(url);
        expect(reply.statusCode).toBe(503);
        expect(reply.json().message).toMatch(/damaged/);
      }
      // Either reason may appear: SQLite can throw on meeting the bad page, or quick_check can
      // return its findings as rows, which the catalogue turns into the second message.
      expect(errors).toHaveBeenCalledWith(
        expect.stringMatching(
          /damaged\.db is not served: (database disk image is malformed|integrity check failed)/,
        ),
      );
    } finally {
      errors.mockRestore();
    }
  });
});
