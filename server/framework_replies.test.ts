/*
 * Checks replies to unusual addresses and requests: very long slugs, addresses that cannot be
 * percent-decoded, and input the HTTP parser rejects. One service over one generated catalogue
 * serves all the tests. It also listens on a loopback port, because the unparsable requests have
 * to be written to a raw socket, while the others are injected.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeCatalogueFile } from "./testing/catalogue_file.ts";
import { openTestService, type TestService } from "./testing/service.ts";

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-addresses-"));
let service: TestService;
// Product names run long, and so do the slugs made of them.
const longSlugs = [
  "a".repeat(101),
  `${"amoxicillin-clavulanate-".repeat(12)}625mg`,
  "é".repeat(60),
  "x".repeat(3000),
];

beforeAll(async () => {
  const file = writeCatalogueFile(tmp, {
    therapeutics: 1,
    generics: 1,
    companies: 1,
    products: longSlugs.length,
  });
  const db = new Database(file);
  // Rows are found by id, so the generated products must be numbered from 1: slug 0 goes to
  // product 1, named Brand 1. The edits are finished and the database closed before the service
  // opens the file.
  longSlugs.forEach((slug, i) => {
    db.prepare("UPDATE products SET slug = ?, brand_name = ? WHERE id = ?").run(
      slug,
      `Brand ${i + 1}`,
      i + 1,
    );
  });
  db.close();
  service = await openTestService({ DOSIVA_CATALOGUE: file });
  await service.app.listen({ host: "127.0.0.1", port: 0 });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("addresses", () => {
  it.each(longSlugs.map((slug, i) => [slug.length, slug, i + 1]))(
    "serves the record page of a product whose slug has %i characters",
    async (_, slug, n) => {
      // Encoding lengthens the address further: each é becomes %C3%A9, so the slug of 60
      // characters takes 360 in the path.
      const reply = await service.app.inject(`/site/products/${encodeURIComponent(String(slug))}`);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain(`Brand ${n}`);
    },
  );

  // The first ends in a cut-off escape, the second has a bare percent sign, and zz in the third is
  // not hex.
  it.each(["/%E0%A4%A", "/site/%", "/uploads/%zz"])(
    "answers the undecodable address %s with 400 and the service's own message",
    async (url) => {
      const reply = await service.app.inject(url);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ message: "The address is not well-formed." });
    },
  );

  it.each([
    ["a request line that is not HTTP", "NOT HTTP AT ALL\r\n\r\n", 400],
    ["headers past the size limit", `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"b".repeat(20_000)}\r\n\r\n`, 431],
  ])("answers %s in the service's own form and closes", async (_, request, status) => {
    const { port } = service.app.server.address() as net.AddressInfo;
    // Resolves only when the socket closes, so a service that answered but kept the connection
    // open would make the test time out.
    const reply = await new Promise<string>((resolve) => {
      const socket = net.connect(port, "127.0.0.1", () => socket.write(request));
      let text = "";
      socket.on("data", (chunk) => {
        text += String(chunk);
      });
      // Without a listener a connection reset would be thrown as an unhandled error. The close
      // event still follows and hands over the text received so far.
      socket.on("error", () => {});
      socket.on("close", () => resolve(text));
    });
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The body starts four characters on from the blank line's \r\n\r\n.
    const body = JSON.parse(reply.slice(reply.indexOf("\r\n\r\n") + 4));
    expect(Object.keys(body)).toEqual(["message"]);
  });
});
