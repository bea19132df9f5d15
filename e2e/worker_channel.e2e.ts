// The one worker channel, in Chromium with real workers: a probe worker for the channel's own
// promises (answers, errors by name, superseded requests, a worker that ends or throws), then the
// app's two workers, each stopped once with a call in flight and then used again.
import path from "node:path";
import type { Page, Worker } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newPhone, serviceUrl, sharedBrowser } from "./harness/app.ts";

const browser = sharedBrowser();
const root = path.resolve(import.meta.dirname, "..");

/**
 * A page with nothing but the probe's module script, so no app code starts workers of its own
 * beside the one under test.
 */
const PROBE_PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script type="module" src="/e2e/fixtures/channel_host.ts"></script></body></html>`;

let dev: ViteDevServer;
let devUrl = "";

// The service address goes into the environment before `createServer`, since the app's
// configuration is loaded during that call. Port 0 takes any free port, so test files running in
// parallel cannot collide.
beforeAll(async () => {
  // The app's own configuration (and its modules), plus a bare page for the probe worker.
  process.env.DOSIVA_SERVICE_URL = serviceUrl();
  dev = await createServer({
    configFile: path.resolve(root, "vite.config.ts"),
    root,
    server: { port: 0, host: "127.0.0.1", strictPort: false, hmr: false },
    logLevel: "error",
    plugins: [
      {
        name: "channel-probe-page",
        configureServer(server) {
          // Registered directly in `configureServer`, this handler runs ahead of Vite's own
          // middlewares, so the probe address is answered before the fallback to the app's
          // index.html. `transformIndexHtml` gives the page the same treatment as a real entry
          // page.
          server.middlewares.use("/channel-probe", async (req, res) => {
            res.setHeader("Content-Type", "text/html");
            res.end(await server.transformIndexHtml(req.url ?? "/", PROBE_PAGE));
          });
        },
      },
    ],
  });
  await dev.listen();
  // The address exists only once the server listens, because the port is chosen then. It ends in a
  // slash, which is why `probePage` appends `channel-probe` without one.
  devUrl = dev.resolvedUrls!.local[0]!;
});

afterAll(async () => {
  // `dev` is still undefined if `createServer` failed, hence the optional call.
  await dev?.close();
});

/**
 * Failures come back as plain values, so the tests can compare the error's own name and message
 * rather than an exception rewrapped on its way out of the page.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; name: string; message: string };

async function probePage(): Promise<Page> {
  const { page } = await newPhone(browser());
  await page.goto(`${devUrl}channel-probe`);
  // The probe is set by a module script that runs after the HTML is parsed, so a call made
  // straight after `goto` could find it undefined.
  await page.waitForFunction(() => window.probe !== undefined, undefined, { timeout: 30_000 });
  return page;
}

function call(page: Page, op: string, args: object = {}, lane?: string): Promise<Outcome> {
  // `evaluate` passes a single argument, so the three values travel as one tuple. The cast to
  // "echo" only satisfies the types: the real operation name is sent, even an unknown one such as
  // "nothing".
  return page.evaluate(([o, a, l]) => window.probe.call(o as "echo", a as object, l as string | undefined), [
    op,
    args,
    lane,
  ] as const);
}

describe("the worker channel", () => {
  it("answers by operation and hands errors over with their name and message", async () => {
    const page = await probePage();
    expect(await call(page, "echo", { text: "Zoë 🙂" })).toEqual({ ok: true, value: "Zoë 🙂" });
    expect(await call(page, "fail", { name: "RangeError", message: "too far" })).toEqual({
      ok: false,
      name: "RangeError",
      message: "too far",
    });
    expect(await call(page, "nothing")).toMatchObject({ ok: false, message: "Unknown operation: nothing" });
    await page.context().close();
  });

  it("drops a queued request of a lane that a newer one replaced, and runs the newest", async () => {
    const page = await probePage();
    // All five calls are made in one evaluation, so they are issued together while the 300 ms wait
    // keeps the worker busy. In the "search" lane "ab" replaces the queued "a", and "abc" then
    // replaces "ab"; "other lane" survives because it waits in a lane of its own. Separate `call`s
    // would leave gaps in which a request could be answered first.
    const outcomes = await page.evaluate(() =>
      Promise.all([
        window.probe.call("wait", { ms: 300 }),
        window.probe.call("echo", { text: "a" }, "search"),
        window.probe.call("echo", { text: "ab" }, "search"),
        window.probe.call("echo", { text: "other lane" }, "elsewhere"),
        window.probe.call("echo", { text: "abc" }, "search"),
      ]),
    );
    expect(outcomes.map((o) => (o.ok ? o.value : o.name))).toEqual([
      300,
      "SupersededError",
      "SupersededError",
      "other lane",
      "abc",
    ]);
    await page.context().close();
  });

  it.each([
    ["ends without a word", "end"],
    ["throws outside any request", "crashSoon"],
  ])("fails the calls in flight when the worker %s, then answers from a new worker", async (_, stop) => {
    const page = await probePage();
    const first = await call(page, "whoami");
    // The stopping operation goes first, with the wait and the echo right behind it, so both are
    // still unanswered when the worker goes. Its own outcome is left out of the check below by
    // `slice(1)`.
    const outcomes = await page.evaluate(
      (op) =>
        Promise.all([
          window.probe.call(op as "end", {}),
          window.probe.call("wait", { ms: 200 }),
          window.probe.call("echo", { text: "queued" }),
        ]),
      stop,
    );
    expect(outcomes.slice(1).map((o) => (o.ok ? o.value : o.name))).toEqual([
      "WorkerStoppedError",
      "WorkerStoppedError",
    ]);
    const second = await call(page, "whoami");
    expect(second.ok).toBe(true);
    // `whoami` must answer differently from before the stop, which shows that a new worker
    // replied.
    expect(second).not.toEqual(first);
    expect(await call(page, "echo", { text: "again" })).toEqual({ ok: true, value: "again" });
    await page.context().close();
  });
});

/** The next message the worker gets ends it, so the call carrying it is in flight when it goes. */
async function endOnNextMessage(workers: Worker[]): Promise<void> {
  // With an empty list the loop would do nothing and no worker would be stopped, so a name that
  // matches none fails here.
  expect(workers.length).toBeGreaterThan(0);
  for (const worker of workers) {
    await worker.evaluate(() => {
      // Takes the place of the worker's `onmessage` handler, so the next message closes the worker
      // instead of being answered.
      self.onmessage = () => self.close();
    });
  }
}

/**
 * The dev server keeps a source file's name in its worker's address, so part of that name is
 * enough to find it.
 */
const workersLike = (page: Page, part: string) => page.workers().filter((w) => w.url().includes(part));

describe("the app's workers after a crash", () => {
  it("the database worker: the statement in flight fails, the next ones run on a new worker", async () => {
    const { context, page } = await newPhone(browser());
    await page.goto(devUrl);
    await page.getByText("Database setup done").waitFor({ timeout: 60_000 });
    // The app's own reads (the search index's) must be over: one of them would otherwise be the
    // message that ends the worker, and the statement below would go to a new one.
    await page.waitForFunction(
      () => performance.getEntriesByName("dosiva:search-index-ready").length > 0,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const count = "SELECT count(*) AS n FROM companies";
    // Passed as a string so that the browser itself resolves `import()` against the dev server; in
    // a function, Vitest would rewrite the import into a helper the page does not have.
    // `JSON.stringify` turns the SQL into a quoted literal.
    const before = await page.evaluate(`(async () => {
      const { DatabaseHelper } = await import("/src/database/database.ts");
      return (await (await DatabaseHelper.open()).select(${JSON.stringify(count)}))[0].n;
    })()`);
    expect(before).toBeGreaterThan(0);
    await endOnNextMessage(workersLike(page, "sqlite.worker"));
    // `SELECT 1` carries the message that ends the worker, and its rejection is caught as a name.
    // The count that follows has to come from a new worker and must equal the one taken before the
    // stop, so the data is still there.
    const after = await page.evaluate(`(async () => {
      const { DatabaseHelper } = await import("/src/database/database.ts");
      const db = await DatabaseHelper.open();
      const inFlight = await db.select("SELECT 1").then(() => "answered", (e) => e.name);
      return { inFlight, count: (await db.select(${JSON.stringify(count)}))[0].n };
    })()`);
    expect(after).toEqual({ inFlight: "WorkerStoppedError", count: before });
    await context.close();
  });

  it("the settings file worker: the write in flight fails and is undone, later writes are stored", async () => {
    const { context, page } = await newPhone(browser());
    await page.goto(devUrl);
    await page.getByTestId("home-panel").waitFor({ state: "visible" });
    // The open box is kept on `window` so that the next evaluation writes through the same box,
    // and so through the worker about to be ended. "before" is stored while that worker still
    // runs.
    await page.evaluate(`(async () => {
      const { Box } = await import("/src/storage/box/box.ts");
      const { opfsBoxDirectory } = await import("/src/platform/box_file/opfs.ts");
      window.crashBox = await Box.open(opfsBoxDirectory("e2e-crash"), "Crash_Box", { log: () => {} });
      await window.crashBox.put("before", 1);
    })()`);
    await endOnNextMessage(workersLike(page, "opfs_worker"));
    // Memory is looked at right after the failed write, before any later one. The box is then
    // closed and opened again, so `stored` lists what was kept in storage rather than what the
    // first box held.
    const outcome = await page.evaluate(`(async () => {
      const { Box } = await import("/src/storage/box/box.ts");
      const { opfsBoxDirectory } = await import("/src/platform/box_file/opfs.ts");
      const box = window.crashBox;
      const during = await box.put("during", 2).then(() => "stored", (e) => e.name);
      const duringInMemory = box.get("during") ?? null;
      await box.put("after", 3);
      await box.close();
      const again = await Box.open(opfsBoxDirectory("e2e-crash"), "Crash_Box", { log: () => {} });
      const stored = Object.fromEntries(again.keys().map((k) => [k, again.get(k)]));
      await again.close();
      return { during, duringInMemory, stored };
    })()`);
    // The failed value 2 appears neither in memory nor in storage, while the writes on either side
    // of it, 1 and 3, are both kept.
    expect(outcome).toEqual({
      during: "WorkerStoppedError",
      duringInMemory: null,
      stored: { before: 1, after: 3 },
    });
    await context.close();
  });
});
