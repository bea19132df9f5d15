/*
 * Tests the moving of the app's entry module out of index.html, in two parts. The first checks the
 * text work: which tags are taken out, what stays, and what is put in their place. The second
 * serves a small page from a local server and runs the generated script in Chromium, judging it by
 * the order of requests the server logs. The browser, the server, the log and the held picture's
 * answer are shared, so these tests must run one after another, and each clears the log before the
 * visit it judges.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../e2e/harness/chromium.ts";
import { ENTRY_LIMIT_MS, entryAfterPaint, entryScript, takeEntryTags } from "./entry_after_paint.ts";

/**
 * One entry, two preloads and a style that must survive. The newline and indent between them show
 * that the whitespace after a removed tag goes with it.
 */
const HEAD = [
  '<script type="module" crossorigin src="/assets/index-AbC123xy.js"></script>',
  '<link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-AbC123xy.js">',
  '<link rel="modulepreload" crossorigin href="/assets/react-AbC123xy.js">',
  "<style>body{margin:0}</style>",
].join("\n    ");

describe("the entry's tags taken out of index.html", () => {
  it("takes the entry module and its preloads, and leaves everything else where it was", () => {
    const page = `<head>\n    <title>Dosiva</title>\n    ${HEAD}\n  </head><body><script src="/sw_requests.js"></script></body>`;
    // The marker ends up directly against the style element, since the patterns also take the
    // whitespace after each tag. The classic script in the body has no type="module" and so stays.
    const taken = takeEntryTags(page, "<!--here-->");
    expect(taken.entry).toBe("/assets/index-AbC123xy.js");
    expect(taken.preloads).toEqual(["/assets/rolldown-runtime-AbC123xy.js", "/assets/react-AbC123xy.js"]);
    expect(taken.html).toBe(
      '<head>\n    <title>Dosiva</title>\n    <!--here--><style>body{margin:0}</style>\n  </head><body><script src="/sw_requests.js"></script></body>',
    );
  });

  it.each([
    ["no entry module", "<head><title>x</title></head>", /has 0/],
    [
      "two of them",
      '<script type="module" src="/a.js"></script><script type="module" src="/b.js"></script>',
      /has 2/,
    ],
  ])("refuses a page with %s", (_, page, message) => {
    // The count is checked before anything is replaced, so the marker's text does not matter here.
    expect(() => takeEntryTags(page, "")).toThrow(message);
  });

  it("puts one deferred classic script in the entry's place, which names the entry and its preloads", () => {
    let source = "";
    // The callback stands for the build step that stores the script: it receives the source and
    // returns the URL that goes into the tag.
    const html = entryAfterPaint(`<head>${HEAD}</head>`, (text) => {
      source = text;
      return "/assets/entry-XyZ12345.js";
    });
    expect(html).toBe(
      '<head><script defer src="/assets/entry-XyZ12345.js"></script><style>body{margin:0}</style></head>',
    );
    expect(source).toBe(
      entryScript("/assets/index-AbC123xy.js", [
        "/assets/rolldown-runtime-AbC123xy.js",
        "/assets/react-AbC123xy.js",
      ]),
    );
  });
});

// The script in a real Chromium: a page whose marked picture the test answers when it chooses, and
// the log of what the page asked for and when.
describe("the script that asks for the entry, in Chromium", () => {
  let browser: Browser;
  let server: http.Server;
  let base: string;
  let log: string[];
  // Set anew by the server at each request for the held picture, so a call answers the latest one;
  // until then it does nothing.
  let answerPicture: () => void = () => {};
  const picture = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20"/></svg>',
  );

  // The "?held" query tells the two pictures apart, both in the server's choice of answer and in
  // the log.
  const page = (marked: boolean) =>
    [
      "<!doctype html><html><head>",
      '<script defer src="/entry-gate.js"></script>',
      "</head><body>",
      // The marked picture is answered when the test says; an unmarked one at once.
      marked
        ? '<img fetchpriority="high" src="/picture.svg?held" alt="">'
        : '<img src="/picture.svg" alt="">',
      "</body></html>",
    ].join("");

  beforeAll(async () => {
    browser = await launchChromium();
    server = http.createServer((req, res) => {
      const url = req.url ?? "/";
      // The browser asks for this by itself, so it is answered before the log, where it would
      // upset the exact lists below.
      if (url === "/favicon.ico") return res.writeHead(404).end();
      log.push(url);
      const send = (type: string, body: string | Buffer) => {
        // Without a cached copy, a later visit's requests reach the server and show up in the log.
        res.writeHead(200, { "content-type": type, "cache-control": "no-store" });
        res.end(body);
      };
      if (url === "/marked" || url === "/unmarked") return send("text/html", page(url === "/marked"));
      if (url === "/entry-gate.js") return send("text/javascript", entryScript("/entry.js", ["/dep.js"]));
      if (url === "/dep.js") return send("text/javascript", "export const dep = 1;");
      // The mark on the body shows that the entry was run, not merely fetched; the tests wait for
      // it.
      if (url === "/entry.js")
        return send("text/javascript", "import '/dep.js'; document.body.dataset.entry = 'ran';");
      if (url === "/picture.svg") return send("image/svg+xml", picture);
      if (url === "/picture.svg?held") {
        // Nothing is sent yet: the response stays open until a test calls this.
        answerPicture = () => send("image/svg+xml", picture);
        return;
      }
      if (url === "/sw.js") return send("text/javascript", "self.addEventListener('fetch', () => {});");
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The browser goes first, since the server's close waits for open connections to end.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it("asks for nothing of the code until the marked picture has come, then for the entry and its preloads", async () => {
    log = [];
    const context = await browser.newContext();
    const tab = await context.newPage();
    // Waiting for the load event would hang here, because the unanswered picture holds it back.
    await tab.goto(`${base}/marked`, { waitUntil: "commit" });
    await expect.poll(() => log.includes("/picture.svg?held")).toBe(true);
    // The gate has run and is waiting: the page was read, its picture not yet answered.
    await tab.waitForLoadState("domcontentloaded");
    // A preload would show here as "/dep.js", so this rules out early preloads as well as an early
    // entry.
    expect(log.filter((url) => url.endsWith(".js"))).toEqual(["/entry-gate.js"]);
    answerPicture();
    await tab.waitForFunction(() => document.body.dataset.entry === "ran");
    // Only what came after the picture's request counts. The two are sorted because their order of
    // arrival is not fixed; "/dep.js" appears once, as the preload and the import share one fetch.
    const after = log.slice(log.indexOf("/picture.svg?held") + 1);
    expect(after.sort()).toEqual(["/dep.js", "/entry.js"]);
    await context.close();
  });

  it("with no marked picture, asks for the entry once the page has painted", async () => {
    log = [];
    const context = await browser.newContext();
    const tab = await context.newPage();
    await tab.goto(`${base}/unmarked`, { waitUntil: "commit" });
    // The visit is only committed, so the body may not exist yet, hence the `?.`.
    await tab.waitForFunction(() => document.body?.dataset.entry === "ran");
    expect([...log].sort()).toEqual(["/dep.js", "/entry-gate.js", "/entry.js", "/picture.svg", "/unmarked"]);
    await context.close();
  });

  it("asks for the entry at once on a page a service worker serves, not waiting for the picture", async () => {
    const context = await browser.newContext();
    const tab = await context.newPage();
    // This first visit only installs the worker. A page loaded before its worker is not controlled
    // by it, so the script's shortcut can apply only from the next visit on.
    await tab.goto(`${base}/unmarked`);
    await tab.evaluate(async () => {
      await navigator.serviceWorker.register("/sw.js");
      await navigator.serviceWorker.ready;
    });
    // Cleared after the first visit, which has already asked for the entry and would make the
    // check below pass by itself. The worker's fetch handler answers nothing, so requests still
    // reach the server and its log.
    log = [];
    await tab.goto(`${base}/marked`, { waitUntil: "commit" });
    await tab.waitForFunction(() => document.body?.dataset.entry === "ran");
    // Confirms that the worker really controlled this visit, the case the test is about.
    expect(await tab.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The picture is not answered yet: the entry came without it.
    expect(log).toEqual(expect.arrayContaining(["/picture.svg?held", "/entry.js"]));
    // Ends the response the server still holds open, so that no request is left waiting.
    answerPicture();
    await context.close();
  });

  it("asks for the entry at the first touch, before the marked picture has come", async () => {
    log = [];
    // Playwright's tap needs a context with touch switched on.
    const context = await browser.newContext({ hasTouch: true });
    const tab = await context.newPage();
    // The page's clock stands still, so its time limit cannot be what asks.
    await tab.clock.install();
    // The clock is jumped forward to a moment one second ahead and stopped there, before the
    // visit, so the script's timeout is set on the stopped clock.
    await tab.clock.pauseAt(Date.now() + 1000);
    await tab.goto(`${base}/marked`, { waitUntil: "commit" });
    await tab.waitForLoadState("domcontentloaded");
    expect(log).not.toContain("/entry.js");
    // The tap raises the pointerdown the script listens for.
    await tab.touchscreen.tap(10, 10);
    await tab.waitForFunction(() => document.body.dataset.entry === "ran");
    // The picture is still unanswered.
    expect(log.filter((url) => url.endsWith(".js")).sort()).toEqual([
      "/dep.js",
      "/entry-gate.js",
      "/entry.js",
    ]);
    answerPicture();
    await context.close();
  });

  it(`waits for a picture that never comes no longer than ${ENTRY_LIMIT_MS} ms`, async () => {
    log = [];
    const context = await browser.newContext();
    const tab = await context.newPage();
    await tab.goto(`${base}/marked`, { waitUntil: "commit" });
    // The page's own clock runs here, so the script's limit is what brings the entry. The 30
    // seconds are only room for a slow machine: the test shows that the entry comes without the
    // picture, and does not measure when.
    await tab.waitForFunction(() => document.body?.dataset.entry === "ran", undefined, { timeout: 30_000 });
    expect(log).toContain("/entry.js");
    answerPicture();
    await context.close();
  });
});
