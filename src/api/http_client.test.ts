/*
 * Runs the HTTP client against a real server on the loopback interface, so the checks cover what
 * crosses the wire as well as what the caller gets back. The server notes each request in a shared
 * list, then calls a handler that each test puts in place before it sends. List and handler
 * outlive a test, so tests that read the list by position empty it first, and the cases must run
 * one after another.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHttpClient, RequestFailure } from "./http_client.ts";

// A loopback peer that answers with whatever a test asks of it, and reports what it received.
interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
}
let answer: (req: http.IncomingMessage, res: http.ServerResponse) => void = (_req, res) => res.end();
const seen: Seen[] = [];
const server = http.createServer((req, res) => {
  // Noted before the handler runs, so a request that is never answered still shows up in the list.
  seen.push({ url: req.url ?? "", headers: req.headers });
  answer(req, res);
});
let base = "";

beforeAll(async () => {
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the base
  // address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(async () => {
  // The close callback waits for open connections to end, so those still held are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The base address is read at call time because it is empty until the server is up. The default
 * limit is far longer than a test runs, so only tests that pass their own can time out.
 */
function client(connectTimeoutMs = 240_000) {
  return createHttpClient({ baseUrl: base, connectTimeoutMs });
}

describe("reply bodies", () => {
  // Parameters and letter case of the media type are ignored, and a "+json" ending counts as JSON.
  // The last two rows keep the raw text: an empty body is never parsed, and a cut-off one makes
  // the parser throw.
  it.each([
    ["application/json", '{"a":1}', { a: 1 }],
    ["application/json; charset=utf-8", "[1,2]", [1, 2]],
    ["text/json", '{"a":"b"}', { a: "b" }],
    ["application/problem+json", '{"title":"x"}', { title: "x" }],
    ["Application/JSON", '{"a":true}', { a: true }],
    ["text/html", '{"a":1}', '{"a":1}'],
    ["text/plain; charset=utf-8", "[1,2]", "[1,2]"],
    ["application/json", "", ""],
    ["application/json", '{"a":', '{"a":'],
  ])("%s with %j gives %j", async (type, body, data) => {
    answer = (_req, res) => {
      res.writeHead(200, { "content-type": type });
      res.end(body);
    };
    expect(await client().send("GET", "/x")).toEqual({ statusCode: 200, data });
  });

  it("a reply without a content type is text", async () => {
    answer = (_req, res) => res.end('{"a":1}');
    expect((await client().send("GET", "/x")).data).toBe('{"a":1}');
  });
});

describe("requests", () => {
  it("appends the path to the base address and encodes the query in the given order", async () => {
    answer = (_req, res) => res.end();
    seen.length = 0;
    await client().send("GET", "/download-data", { type: "generics", limit: "5000", page: "3" });
    // A space becomes %20 rather than a plus sign, é becomes its two UTF-8 bytes, and an empty
    // value keeps its equals sign.
    await client().send("GET", "/s", { q: "a b&c=d/é", "x y": "" });
    expect(seen.map((s) => s.url)).toEqual([
      "/api/download-data?type=generics&limit=5000&page=3",
      "/api/s?q=a%20b%26c%3Dd%2F%C3%A9&x%20y=",
    ]);
  });

  it("sends JSON accept and content type, and no authorization until one is set", async () => {
    answer = (_req, res) => res.end();
    seen.length = 0;
    // One client serves all three sends, since default headers belong to the client and each send
    // copies them when it starts.
    const c = client();
    await c.send("GET", "/a");
    c.setDefaultHeader("Authorization", "Bearer ");
    await c.send("GET", "/b");
    c.setDefaultHeader("Authorization", "Bearer t0k3n");
    await c.send("GET", "/c");
    expect(seen.map((s) => [s.headers.accept, s.headers["content-type"], s.headers.authorization])).toEqual([
      ["application/json", "text/JSON", undefined],
      // fetch trims the blank after "Bearer" (header values lose surrounding whitespace on the wire).
      ["application/json", "text/JSON", "Bearer"],
      ["application/json", "text/JSON", "Bearer t0k3n"],
    ]);
  });

  it("a form goes as multipart with its boundary and length, fields in order", async () => {
    let body = "";
    answer = (req, res) => {
      req.setEncoding("utf8");
      req.on("data", (chunk) => {
        body += chunk;
      });
      // Answering only at the end of the request means the whole body has been collected by the
      // time the send resolves.
      req.on("end", () => res.end());
    };
    seen.length = 0;
    const form = new FormData();
    form.append("email", "a@b.example");
    form.append("password", "pa ss");
    await client().send("POST", "/login", undefined, form);
    const headers = seen[0]!.headers;
    expect(headers["content-type"]).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // The header counts bytes, not characters, hence the byte length of the decoded text.
    expect(Number(headers["content-length"])).toBe(Buffer.byteLength(body));
    // Needed before the order check: a missing field gives -1, which would pass as coming first.
    expect(body.indexOf('name="email"')).toBeGreaterThan(-1);
    expect(body.indexOf('name="email"')).toBeLessThan(body.indexOf('name="password"'));
  });
});

describe("failures", () => {
  it("a status outside 200-299 fails and carries the reply", async () => {
    answer = (_req, res) => {
      res.writeHead(500, { "content-type": "application/json" });
      res.end('{"message":"boom"}');
    };
    // The rejection is turned into a value so that several checks can look at it. Had the send
    // succeeded, the plain reply would fail the class check.
    const failure = await client()
      .send("GET", "/download-data")
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ kind: "status", reply: { statusCode: 500, data: { message: "boom" } } });
  });

  it("no reply headers within the connect time-out fails with no reply", async () => {
    answer = () => {
      // never answers
    };
    const failure = await client(50)
      .send("GET", "/slow")
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: "timeout", reply: null });
  });

  it("a body that is slow to come after the headers is not cut off", async () => {
    // The headers come at once, but a loaded machine may take a while to deliver them: the limit is
    // generous, and the body's rest comes well after it.
    answer = (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // Node holds the headers back until the first piece of body is written, so this write is
      // what lets the client's fetch resolve.
      res.write('{"a":');
      // 3000 ms is twice the client's limit. The timer is cleared once the headers are in; if it
      // also covered the body, this reply would be aborted at 1500 ms.
      setTimeout(() => res.end("1}"), 3000);
    };
    expect((await client(1500).send("GET", "/stall")).data).toEqual({ a: 1 });
  });

  // The two rows end in different catch blocks of the client: the first rejects the fetch itself,
  // the second the reading of its text. Neither was caused by the timer, so both count as a lost
  // connection.
  it.each([
    ["waiting for the headers", false],
    ["reading the body", true],
  ])("a request its caller abandons while %s is cancelled on the wire", async (_case, headersFirst) => {
    let closed!: () => void;
    // Settles when the server sees the socket close, which shows that the request was really
    // cancelled and not merely given up by the client.
    const gone = new Promise<void>((resolve) => {
      closed = resolve;
    });
    answer = (req, res) => {
      if (headersFirst) {
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"a":');
      }
      req.socket.on("close", closed);
    };
    const abandon = new AbortController();
    // The list is not emptied here, so each row has its own path; otherwise the second could match
    // the first one's request.
    const path = `/held-${headersFirst ? "body" : "headers"}`;
    const sending = client().send("GET", path, undefined, undefined, abandon.signal);
    // Aborting before the request arrives would leave the server no socket to watch, and the last
    // wait would never end.
    await expect.poll(() => seen.some((r) => r.url === `/api${path}`)).toBe(true);
    abandon.abort();
    await expect(sending).rejects.toMatchObject({ kind: "connection" });
    await gone;
  });

  it("a refused connection fails with no reply", async () => {
    // Opening and closing a server yields a port where nothing listens any more.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await createHttpClient({
      baseUrl: `http://127.0.0.1:${port}/api`,
      connectTimeoutMs: 240_000,
    })
      .send("GET", "/x")
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: "connection", reply: null });
  });
});
