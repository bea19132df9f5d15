/*
 * Checks what the service sends from a built app directory: pages, static files, their compressed
 * copies, the database asset and the cross-origin headers. One small app is written to a temporary
 * directory and compressed as a build would do it, and a single service then serves it to all the
 * tests. The tests therefore share files and depend on their order. The page test puts
 * `index.html` back, but the rebuilt-database test replaces the database for good, so it must stay
 * after those that compare with `databaseBytes`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../scripts/precompress.ts";
import { writeCatalogueFile } from "./testing/catalogue_file.ts";
import { openTestService, type TestService } from "./testing/service.ts";

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-app-"));
/**
 * Working directory for `precompress`, kept outside the app directory so that nothing in it is
 * served.
 */
const copiesCache = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-app-copies-"));
let service: TestService;
/**
 * The database as first written, for comparing with decoded replies; it no longer matches the file
 * once the rebuilt-database test has run.
 */
let databaseBytes: Buffer;

// The order matters: all files must exist before `precompress` runs, or they get no copies, and
// both must be done before the service opens on the directory.
beforeAll(async () => {
  fs.mkdirSync(path.join(appDir, "assets/images"), { recursive: true });
  fs.writeFileSync(
    path.join(appDir, "index.html"),
    '<!doctype html><script type="module" src="/assets/index-AbC123xy.js"></script>',
  );
  fs.writeFileSync(path.join(appDir, "sw.js"), "self.addEventListener('fetch', () => {});");
  fs.writeFileSync(path.join(appDir, "manifest.webmanifest"), '{"name":"Dosiva"}');
  // The hash-like `-AbC123xy` in the name is what earns a file the long-lived caching checked
  // below. Repeated 200 times, the 20-character statement gives 4,000 bytes, well above the
  // service's compression threshold of 1,024.
  fs.writeFileSync(path.join(appDir, "assets/index-AbC123xy.js"), "console.info('app');".repeat(200));
  fs.writeFileSync(path.join(appDir, "assets/images/logo.png"), Buffer.alloc(10));
  // Engine-like bytes: compressible, but not text.
  fs.writeFileSync(
    path.join(appDir, "assets/engine-AbC123xy.wasm"),
    Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => (i * 7) % 13)),
  );
  writeCatalogueFile(path.join(appDir, "assets"), { products: 3000, companies: 50 }, "dosiva.db");
  databaseBytes = fs.readFileSync(path.join(appDir, "assets/dosiva.db"));
  // As the build leaves it: brotli and gzip copies beside the files.
  await precompress(appDir, copiesCache);
  // The second origin follows a comma and a space, so the cross-origin tests also cover trimming
  // the list.
  service = await openTestService({
    DOSIVA_APP_DIR: appDir,
    DOSIVA_CORS_ORIGINS: "https://app.example, http://127.0.0.1:5173",
  });
});

// The service is closed first, so it is not still using the directories when they are removed.
afterAll(async () => {
  await service.close();
  fs.rmSync(appDir, { recursive: true, force: true });
  fs.rmSync(copiesCache, { recursive: true, force: true });
});

/**
 * No `Accept-Encoding` is sent unless a test gives one, so `body` can be read as plain text.
 */
const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ url, headers });

describe("the app's pages", () => {
  // Only "/" has a file behind it; the other two are addresses inside the app and must get the
  // same page.
  it.each(["/", "/companies", "/welcome/signin"])(
    "answers %s with the app under a policy that forbids inline script",
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain("/assets/index-AbC123xy.js");
      const policy = String(reply.headers["content-security-policy"]);
      const script = policy.split(";").find((d) => d.trim().startsWith("script-src"));
      expect(script).toBeDefined();
      // The quotes are part of the pattern, so `'wasm-unsafe-eval'`, which the next line requires,
      // does not count as `'unsafe-eval'`. The star rules out wildcard sources.
      expect(script).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
      // Browsers that enforce the policy need this to compile WebAssembly, and it permits no
      // evaluation of script text.
      expect(script).toContain("'wasm-unsafe-eval'");
      expect(policy).toMatch(/object-src 'none'/);
      expect(policy).toMatch(/frame-src 'none'/);
      expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    },
  );

  it("serves a rebuilt index.html at once, with a validator that a known copy answers 304 to", async () => {
    const file = path.join(appDir, "index.html");
    const original = fs.readFileSync(file);
    try {
      const first = await get("/companies");
      const etag = String(first.headers.etag);
      // The validator came from "/companies" but is accepted for "/", since every page address is
      // answered with the same file.
      expect((await get("/", { "if-none-match": etag })).statusCode).toBe(304);
      // Changed under the running service, which must notice without a restart; the old validator
      // then has to bring the new page and not a 304.
      fs.writeFileSync(file, `${original}<!-- rebuilt -->`);
      const rebuilt = await get("/welcome/signin", { "if-none-match": etag });
      expect(rebuilt.statusCode).toBe(200);
      expect(rebuilt.body).toContain("rebuilt");
      expect(rebuilt.headers.etag).not.toBe(etag);
    } finally {
      // Restored even if an expectation fails, because the later tests use the same file.
      fs.writeFileSync(file, original);
    }
  });

  // Only the name with a hash may be kept for a year (31,536,000 seconds), as its content cannot
  // change under that name. The logo lies in `assets` too but has no hash, so it is revalidated
  // like the pages.
  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/assets/images/logo.png", "no-cache"],
    ["/assets/index-AbC123xy.js", "public, max-age=31536000, immutable"],
  ])("sends %s with Cache-Control %s", async (url, cacheControl) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
  });

  // Addresses that look like a call or a file must not fall back to the app's page, or a missing
  // script would arrive as HTML. The last row shows that a query after the extension does not hide
  // it.
  it.each([
    "/api/unknown",
    "/assets/missing-AbC123xy.js",
    "/uploads/none.png",
    "/registerSW.js",
    "/x/logo.png?v=1",
  ])("answers %s with 404 rather than the app", async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain("<script");
  });

  // In the third row the client lists gzip first and still gets brotli: the service's own
  // preference decides, not the order of the header.
  it.each([
    ["/assets/index-AbC123xy.js", "br", "br", "javascript"],
    ["/assets/index-AbC123xy.js", "gzip", "gz", "javascript"],
    ["/assets/index-AbC123xy.js", "gzip, br", "br", "javascript"],
    ["/assets/engine-AbC123xy.wasm", "br", "br", "application/wasm"],
    ["/assets/engine-AbC123xy.wasm", "gzip", "gz", "application/wasm"],
  ])("sends %s to a client taking %s as the build's own .%s copy", async (url, accepted, copy, type) => {
    const reply = await get(url, { "accept-encoding": accepted });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(accepted.includes("br") ? "br" : "gzip");
    // Equal bytes show that the stored copy was sent; compressing again while answering could
    // decode to the same content and still differ here.
    expect(reply.rawPayload.equals(fs.readFileSync(path.join(appDir, `${url}.${copy}`)))).toBe(true);
    expect(String(reply.headers["content-type"])).toContain(type);
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Without this a shared cache could hand a brotli copy to a client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(reply.headers["content-length"])).toBe(reply.rawPayload.length);
  });

  it.each(["/assets/index-AbC123xy.js", "/assets/engine-AbC123xy.wasm"])(
    "sends %s as it is to a client that takes no compression",
    async (url) => {
      const reply = await get(url, { "accept-encoding": "identity" });
      expect(reply.headers["content-encoding"]).toBeUndefined();
      expect(reply.rawPayload.equals(fs.readFileSync(path.join(appDir, url)))).toBe(true);
    },
  );

  it("compresses what the build left no copy of", async () => {
    // Written after `precompress` has run, so no copy lies beside it and the service has to
    // compress it while answering. Its 4,200 bytes are above the threshold.
    fs.writeFileSync(path.join(appDir, "assets/late-AbC123xy.js"), "console.info('late');".repeat(200));
    const reply = await get("/assets/late-AbC123xy.js", { "accept-encoding": "gzip" });
    expect(reply.headers["content-encoding"]).toBe("gzip");
    expect(zlib.gunzipSync(reply.rawPayload).toString()).toContain("console.info('late');");
  });
});

describe("the database asset", () => {
  it.each([
    ["br", (b: Buffer) => zlib.brotliDecompressSync(b)],
    ["gzip", (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)("is sent %s-compressed, decoding to the file's bytes", async (encoding, decode) => {
    const reply = await get("/assets/dosiva.db", { "accept-encoding": `${encoding}, identity` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    // Less than half the size, so a reply that merely carries the header without real compression
    // fails.
    expect(reply.rawPayload.length).toBeLessThan(databaseBytes.length / 2);
    expect(Number(reply.headers["content-length"])).toBe(reply.rawPayload.length);
    expect(decode(reply.rawPayload).equals(databaseBytes)).toBe(true);
    expect(reply.headers.vary).toContain("Accept-Encoding");
  });

  it.each([
    ["br", "br"],
    ["gzip", "gz"],
  ])("is sent %s as the build's copy when that copy holds this asset", async (encoding, copy) => {
    const reply = await get("/assets/dosiva.db", { "accept-encoding": encoding });
    const built = fs.readFileSync(path.join(appDir, `assets/dosiva.db.${copy}`));
    // Goes further than the decoding test above: the bytes must be those of the file the build
    // left, not of a fresh compression.
    expect(reply.rawPayload.equals(built)).toBe(true);
  });

  it("is sent as it is to a client that takes no compression", async () => {
    const reply = await get("/assets/dosiva.db", { "accept-encoding": "identity" });
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.rawPayload.equals(databaseBytes)).toBe(true);
  });

  it("is revalidated, and a known version answers 304", async () => {
    // Workbox adds this query when it fills its cache. The validator received with it must also
    // hold for the plain address, as the next request shows.
    const first = await get("/assets/dosiva.db?__WB_REVISION__=abc", { "accept-encoding": "br" });
    expect(first.headers["cache-control"]).toBe("no-cache");
    const etag = String(first.headers.etag);
    const again = await get("/assets/dosiva.db", { "accept-encoding": "br", "if-none-match": etag });
    expect(again.statusCode).toBe(304);
    // The brotli reply's validator does not match the gzip form, since the two are different
    // bytes; a 304 here would leave the client with the wrong encoding.
    const otherEncoding = await get("/assets/dosiva.db", {
      "accept-encoding": "gzip",
      "if-none-match": etag,
    });
    expect(otherEncoding.statusCode).toBe(200);
  });
});

describe("a rebuilt database asset", () => {
  it("gets a new validator and is sent with its new bytes", async () => {
    const before = await get("/assets/dosiva.db", { "accept-encoding": "br" });
    const rebuilt = writeCatalogueFile(appDir, { products: 10 }, "rebuilt.db");
    // Written elsewhere first and then renamed over the old file, so the service meets either the
    // old database or the new one and never half of one.
    fs.renameSync(rebuilt, path.join(appDir, "assets/dosiva.db"));
    const after = await get("/assets/dosiva.db", { "accept-encoding": "br" });
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const expected = fs.readFileSync(path.join(appDir, "assets/dosiva.db"));
    // The `.br` file beside the database still holds the old content. Decoding to the new bytes
    // shows that the service does not send a copy that no longer belongs to its asset.
    expect(zlib.brotliDecompressSync(after.rawPayload).equals(expected)).toBe(true);
  });
});

describe("cross-origin calls", () => {
  // An expected value of undefined means the header must be absent, which is how an origin not on
  // the list is turned down.
  it.each([
    ["https://app.example", "https://app.example"],
    ["http://127.0.0.1:5173", "http://127.0.0.1:5173"],
    ["https://evil.example", undefined],
  ])("from %s are allowed for %s", async (origin, allowed) => {
    const reply = await get("/api/data-version", { origin });
    expect(reply.headers["access-control-allow-origin"]).toBe(allowed);
    // Required for the refused origin too, so that a cache does not reuse an answer given to one
    // origin for another.
    expect(reply.headers.vary).toContain("Origin");
  });

  it("answer the preflight of an allowed origin with the app's headers", async () => {
    // What a browser asks before it posts with an `Authorization` header to another origin; the
    // upload itself follows only if this reply allows it.
    const reply = await service.app.inject({
      method: "OPTIONS",
      url: "/api/file-upload",
      headers: {
        origin: "https://app.example",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization, content-type",
      },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers["access-control-allow-origin"]).toBe("https://app.example");
    // Header names are not case-sensitive, so the list is lowered before comparing.
    expect(String(reply.headers["access-control-allow-headers"]).toLowerCase()).toContain("authorization");
  });

  it("send no CORS headers for the app's own pages", async () => {
    // An allowed origin is used on purpose: the headers are missing because of the path, not
    // because the origin was refused.
    const reply = await get("/", { origin: "https://app.example" });
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
