/*
 * Sends uploads to the real service and checks both its replies and what remains in data/uploads
 * on disk. Each test starts with signedIn, which puts a new service in the shared `service`
 * variable and registers an account; upload and storedFiles read that variable, so they work only
 * afterwards. The afterEach hook closes the service and removes its folder, so no account or file
 * reaches the next test. Requests are injected in-process except in the last test, which listens
 * on a real port.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { multipart, openTestService, type TestService } from "./testing/service.ts";

let service: TestService | undefined;
afterEach(async () => {
  // signedIn opens the service with `keep`, so closing it leaves the folder and the next line has
  // to remove it. `force` covers the restart test, whose second service has already deleted the
  // folder on closing.
  await service?.close();
  if (service) fs.rmSync(service.dir, { recursive: true, force: true });
  service = undefined;
});

/**
 * 16 opening bytes and 64 filler bytes, 80 in all. The size tests below count from this length.
 */
const png = Buffer.concat([Buffer.from("89504e470d0a1a0a0000000d49484452", "hex"), Buffer.alloc(64, 7)]);
const html = Buffer.from("<html><script>alert(1)</script></html>");

/**
 * Assigns `service` before registering, so afterEach can clean up even when the registration
 * fails. Returns the bare token; callers put "Bearer " in front.
 */
async function signedIn(env: Record<string, string> = {}): Promise<string> {
  service = await openTestService(env, {}, { keep: true });
  const form = {
    name: "Ann",
    email: "ann@example.com",
    password: "secret1",
    password_confirmation: "secret1",
  };
  // multipart returns `headers` and `payload` under the names inject expects, so the spread passes
  // the body together with the boundary that its content type declares.
  const reply = await service.app.inject({
    method: "POST",
    url: "/api/register",
    ...(await multipart(form)),
  });
  return reply.json().token;
}

/**
 * Without `authorization` the header is left out altogether, not sent empty. "Bearer " is a
 * non-empty string, so it does get sent.
 */
async function upload(bytes: Uint8Array, authorization?: string, filename = "me.png") {
  const body = await multipart({}, [{ name: "file", bytes, filename }]);
  const headers = { ...body.headers, ...(authorization ? { authorization } : {}) };
  const reply = await service!.app.inject({
    method: "POST",
    url: "/api/file-upload",
    headers,
    payload: body.payload,
  });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * A folder that does not exist counts as holding no files, so a refusal passes whether or not the
 * folder was ever made.
 */
function storedFiles(): string[] {
  const dir = path.join(service!.dir, "data/uploads");
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe("file upload", () => {
  it.each([
    ["no Authorization header", undefined],
    ["an empty bearer token", "Bearer "],
    ["an unknown token", "Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["a token without the Bearer scheme", "TOKEN"],
  ])("refuses %s with 401 and stores nothing", async (_, authorization) => {
    const token = await signedIn();
    // "TOKEN" is a marker: the real token exists only after signing in, so it is swapped in here
    // and sent without its scheme.
    const reply = await upload(png, authorization === "TOKEN" ? token : authorization);
    expect(reply.status).toBe(401);
    expect(reply.body.message).toEqual(expect.any(String));
    expect(storedFiles()).toEqual([]);
  });

  it("refuses a file over the limit with 413 and keeps no part of it", async () => {
    const token = await signedIn({ DOSIVA_UPLOAD_LIMIT_BYTES: "1000" });
    // 80 bytes of picture and 921 of filler make 1001, one over the limit. Further down, 920 of
    // filler make exactly 1000, which must be accepted, so the limit itself is still allowed.
    const reply = await upload(Buffer.concat([png, Buffer.alloc(1001 - png.length, 1)]), `Bearer ${token}`);
    expect(reply.status).toBe(413);
    expect(reply.body.message).toBe("The file may not be larger than 1000 bytes.");
    // Has to come before the upload that fits, since that one does leave a file.
    expect(storedFiles()).toEqual([]);
    const fits = Buffer.concat([png, Buffer.alloc(1000 - png.length, 1)]);
    expect((await upload(fits, `Bearer ${token}`)).status).toBe(200);
  });

  it("stores a picture under a random name, serves it inline, and makes it the account's only picture", async () => {
    const token = await signedIn();
    // Both uploads belong to one account. The first has path steps in its file name and must still
    // be accepted; the second must replace it.
    const first = await upload(png, `Bearer ${token}`, "../../etc/passwd.png");
    const second = await upload(png, `Bearer ${token}`);
    expect(first.status).toBe(200);
    // The reply holds a full address, but inject needs only the path.
    const address = new URL(second.body.path);
    expect(address.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(second.body.path).not.toBe(first.body.path);

    const served = await service!.app.inject(address.pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.headers["content-disposition"]).toBe("inline");
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.rawPayload.equals(png)).toBe(true);
    // The replaced picture is gone: an account holds one picture, not all it ever sent.
    expect((await service!.app.inject(new URL(first.body.path).pathname)).statusCode).toBe(404);
    // A list of exactly one name shows that the replaced file has left the disk too, not merely
    // become unreachable by its address.
    expect(storedFiles()).toEqual([address.pathname.split("/").pop()]);

    // A new login reads the account again, which shows that the second address was saved with it
    // and not just returned by the upload.
    const login = await service!.app.inject({
      method: "POST",
      url: "/api/login",
      ...(await multipart({ email: "ann@example.com", password: "secret1" })),
    });
    expect(login.json().user.image).toBe(second.body.path);
  });

  it("refuses two files in one upload with 422 and keeps neither", async () => {
    const token = await signedIn();
    // Each file would be accepted alone, so only their number can cause the refusal.
    const body = await multipart({}, [
      { name: "file", bytes: png },
      { name: "file", bytes: png },
    ]);
    const reply = await service!.app.inject({
      method: "POST",
      url: "/api/file-upload",
      headers: { ...body.headers, authorization: `Bearer ${token}` },
      payload: body.payload,
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors.file).toEqual([expect.stringMatching(/exactly one file/)]);
    expect(storedFiles()).toEqual([]);
  });

  it("builds the picture address from the configured address, never from the Host header", async () => {
    // The configured address ends in a slash, and the pattern below allows just one slash before
    // "uploads", so joining the two must not double it.
    const token = await signedIn({ DOSIVA_PUBLIC_URL: "https://pictures.dosiva.example/" });
    const body = await multipart({}, [{ name: "file", bytes: png }]);
    const reply = await service!.app.inject({
      method: "POST",
      url: "/api/file-upload",
      headers: { ...body.headers, authorization: `Bearer ${token}`, host: "evil.example" },
      payload: body.payload,
    });
    expect(reply.json().path).toMatch(/^https:\/\/pictures\.dosiva\.example\/uploads\/[0-9a-f]{32}\.png$/);
    // The address given at login must match as well, although this request does not carry the
    // foreign Host header.
    const login = await service!.app.inject({
      method: "POST",
      url: "/api/login",
      ...(await multipart({ email: "ann@example.com", password: "secret1" })),
    });
    expect(login.json().user.image).toBe(reply.json().path);
  });

  it("sweeps old remains of cut-short uploads and old unlinked pictures at start, not fresh ones", async () => {
    const token = await signedIn();
    // This picture is linked to the account, so it has to survive the restart beside the fresh
    // files.
    const kept = new URL((await upload(png, `Bearer ${token}`)).body.path).pathname.split("/").pop()!;
    const dir = path.join(service!.dir, "data/uploads");
    // Three hours back. The times are set after each file is written, because writing would set
    // them to now again.
    const longAgo = new Date(Date.now() - 3 * 3600 * 1000);
    for (const name of [`${"a".repeat(32)}.partial`, `${"b".repeat(32)}.png`]) {
      fs.writeFileSync(path.join(dir, name), png);
      fs.utimesSync(path.join(dir, name), longAgo, longAgo);
    }
    // Another instance's upload in progress, and a picture just stored and not yet linked.
    const fresh = [`${"c".repeat(32)}.partial`, `${"d".repeat(32)}.png`];
    // The same two kinds of name as the old files, but with the current time, so age alone decides
    // which are swept.
    for (const name of fresh) fs.writeFileSync(path.join(dir, name), png);
    const { dir: folder } = service!;
    await service!.app.close();
    // Opening on the same folder acts as a restart with the same accounts and files. `keep` is
    // unset this time, so closing this service removes the folder.
    service = await openTestService({}, {}, { reuse: folder });
    // Polls because the sweep may still be running when the service is ready. Both lists are
    // sorted since the order of a folder listing is not guaranteed.
    await vi.waitFor(() => expect(storedFiles().sort()).toEqual([kept, ...fresh].sort()), {
      timeout: 10_000,
    });
  });

  // The PDF and the cut-off GIF carry picture names, so a check of the extension alone would let
  // them through. "GIF8" is only the start of a GIF signature, which runs to six characters.
  it.each([
    ["a web page", html, "page.html"],
    ["a text file", Buffer.from("just some notes\n"), "notes.txt"],
    [
      "an SVG picture",
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      "me.svg",
    ],
    ["a PDF", Buffer.from("%PDF-1.7\n%\xe2\xe3\n1 0 obj"), "me.png"],
    ["a cut-off GIF signature", Buffer.from("GIF8"), "me.gif"],
  ])("refuses %s as a picture with 422, whatever its name, and keeps nothing", async (_, bytes, name) => {
    const token = await signedIn();
    const reply = await upload(bytes, `Bearer ${token}`, name);
    expect(reply.status).toBe(422);
    expect(reply.body.errors.file).toEqual(["The file must be a PNG, JPEG, GIF or WebP picture."]);
    expect(storedFiles()).toEqual([]);
  });

  // "latin1" keeps each \x escape a single byte. The name sent is "photo", without an extension,
  // so the one in the stored address has to come from the content.
  it.each([
    ["JPEG", Buffer.from("ffd8ffe000104a464946", "hex"), "jpg"],
    ["GIF", Buffer.from("GIF89a\x01\x00\x01\x00", "latin1"), "gif"],
    ["WebP", Buffer.from("RIFF\x24\x00\x00\x00WEBPVP8 ", "latin1"), "webp"],
  ])("takes a %s picture and stores it as one", async (_, bytes, ext) => {
    const token = await signedIn();
    const reply = await upload(bytes, `Bearer ${token}`, "photo");
    expect(reply.status).toBe(200);
    expect(reply.body.path).toMatch(new RegExp(`/uploads/[0-9a-f]{32}\\.${ext}$`));
  });

  it("answers too many form fields as that, not as a file too large", async () => {
    const token = await signedIn();
    // Eleven fields, f0 to f10, with one small file. A file too large also gets 413, so only the
    // message tells the two refusals apart.
    const fields = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`f${i}`, "x"]));
    const body = await multipart(fields, [{ name: "file", bytes: png }]);
    const reply = await service!.app.inject({
      method: "POST",
      url: "/api/file-upload",
      headers: { ...body.headers, authorization: `Bearer ${token}` },
      payload: body.payload,
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ message: "The form has too many fields." });
    expect(storedFiles()).toEqual([]);
  });

  it("serves a stored file that is not a picture as a download, never as a page", async () => {
    // Kept from before pictures were checked on the way in.
    await signedIn();
    const name = `${"c".repeat(32)}.bin`;
    // Written straight to disk, past the upload's content check. writeFileSync creates no folders,
    // so signedIn must have run first for data/uploads to be there.
    fs.writeFileSync(path.join(service!.dir, "data/uploads", name), html);
    const served = await service!.app.inject(`/uploads/${name}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("application/octet-stream");
    expect(served.headers["content-disposition"]).toMatch(/^attachment/);
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.headers["content-security-policy"]).toContain("sandbox");
  });

  // The encoded slash keeps the second name within one path segment, where a plain "../" can be
  // resolved before routing. The last two contain no path steps but lack the 32 hex digits of a
  // stored name.
  it.each(["../data/accounts.db", "..%2Faccounts.db", "accounts.db", "abc.png"])(
    "answers 404 for the stored-file address %s",
    async (name) => {
      await signedIn();
      expect((await service!.app.inject(`/uploads/${name}`)).statusCode).toBe(404);
    },
  );

  it("works over a real connection, answering with this service's own address", async () => {
    const token = await signedIn();
    // Port 0 lets the system pick a free port, so the expected address is known only from what
    // listen returns.
    const base = await service!.app.listen({ host: "127.0.0.1", port: 0 });
    const form = new FormData();
    form.append("file", new Blob([png], { type: "application/octet-stream" }), "me.png");
    // No content type is given here: fetch derives it from the form, boundary included, and
    // setting it by hand would lose that boundary.
    const reply = await fetch(`${base}/api/file-upload`, {
      method: "POST",
      body: form,
      headers: { authorization: `Bearer ${token}`, accept: "application/json" },
    });
    expect(reply.status).toBe(200);
    const { path: address } = (await reply.json()) as { path: string };
    expect(address.startsWith(`${base}/uploads/`)).toBe(true);
    const picture = await fetch(address);
    expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true);
  });
});
