/*
 * Checks where loadDatabaseAsset takes the bundled file from, first with injected sources and then
 * through a whole installation. FakeCacheStorage stands in for the browser's caches, and sources()
 * pairs it with a scripted network that logs the URLs asked for. The byte arrays cached and served
 * differ, so the result shows which side answered, and the log shows whether the network was asked
 * at all. The last group stubs the globals instead, so that checkDBsetup runs with the loader's
 * default sources and its file is read back through a helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_DATABASE_PATH } from "../../test/builders/database.ts";
import { openTestSettings } from "../../test/builders/settings.ts";
import { databaseBytes, NodeDatabaseLayer } from "../platform/sqlite/node.ts";
import { recordToasts, toastNotice } from "../platform/toast/fake.ts";
import { KeyVStorage } from "../settings/key_storage.ts";
import { CompanyHelper } from "./company_helper.ts";
import {
  checkDBsetup,
  DATABASE_ASSET_URL,
  DATABASE_MARKER_KEY,
  DATABASE_RELEASE,
  DatabaseHelper,
  SETTING_UP_TEXT,
  SETUP_DONE_TEXT,
} from "./database.ts";
import { type AssetSources, loadDatabaseAsset } from "./database_asset.ts";

const ORIGIN = "http://app.test";

/**
 * Cache Storage as the browser keeps it: named caches of absolute request URLs. Matching resolves the
 * request against the page's origin and, with ignoreSearch, compares everything but the query.
 */
class FakeCacheStorage {
  /**
   * Cache name to entries, each entry keyed by its absolute URL with the query kept.
   */
  readonly caches = new Map<string, Map<string, { status: number; body: Uint8Array }>>();

  put(cacheName: string, url: string, body: Uint8Array, status = 200): this {
    const cache = this.caches.get(cacheName) ?? new Map();
    cache.set(new URL(url, ORIGIN).href, { status, body });
    this.caches.set(cacheName, cache);
    return this;
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async open(name: string): Promise<Cache> {
    // An unknown name opens as an empty cache, but is not added to the names keys() lists.
    const entries = this.caches.get(name) ?? new Map();
    const withoutSearch = (href: string) => href.split("?")[0];
    const matchAll = async (request?: RequestInfo | URL, options?: CacheQueryOptions) => {
      // With ignoreSearch, a stored ".../dosiva.db?__WB_REVISION__=old" and the wanted
      // ".../dosiva.db" both reduce to the same address and match; without it the two strings
      // differ. Each match becomes a new Response, because a response's body can be read only
      // once.
      const wanted = new URL(String(request), ORIGIN).href;
      return [...entries]
        .filter(([key]) =>
          options?.ignoreSearch ? withoutSearch(key) === withoutSearch(wanted) : key === wanted,
        )
        .map(([, { status, body }]) => new Response(body.slice(), { status }));
    };
    // Only matchAll is there, the one method the loader calls on an opened cache; the cast hides
    // the rest from the type checker.
    return { matchAll } as unknown as Cache;
  }
}

const PRECACHE = "workbox-precache-v2-http://app.test/";
const cached = new Uint8Array([0x53, 0x51, 0x4c, 1, 2, 3]);
const served = new Uint8Array([0x53, 0x51, 0x4c, 9, 9]);

/**
 * No precacheSettled is given, so the loader goes straight to the caches unless a test adds one.
 */
function sources(caches: AssetSources["caches"], network: () => Promise<Response>) {
  const fetched: string[] = [];
  return {
    fetched,
    sources: {
      caches,
      fetch: (url: string) => {
        fetched.push(url);
        return network();
      },
    } satisfies AssetSources,
  };
}

/**
 * Builds its response on every call, since a body already read could not serve a second test.
 */
const online = async () => new Response(served.slice(), { status: 200 });
const offline = () => Promise.reject(new TypeError("Failed to fetch"));

describe("loading the bundled database", () => {
  it("takes the precached copy, whatever its revision, without going to the network", async () => {
    // The unrelated cache comes first, so the loader has to look through every cache and still
    // count a single match.
    const storage = new FakeCacheStorage()
      .put("other-runtime-cache", "/assets/icons/icon-192.png", new Uint8Array([7]))
      .put(PRECACHE, `${DATABASE_ASSET_URL}?__WB_REVISION__=e3784fa2`, cached);
    const { fetched, sources: from } = sources(storage, offline);
    expect(await loadDatabaseAsset(DATABASE_ASSET_URL, from)).toEqual(cached);
    expect(fetched).toEqual([]);
  });

  it("waits for a first install still putting the precache together, then takes its copy", async () => {
    const storage = new FakeCacheStorage();
    const { fetched, sources: from } = sources(storage, online);
    let finish: () => void = () => {};
    const installing = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // Not awaited: the loader stops at precacheSettled while the file is put in place below. Had
    // it looked in the caches before waiting, it would have found none and returned the served
    // bytes from the working network.
    const loading = loadDatabaseAsset(DATABASE_ASSET_URL, { ...from, precacheSettled: () => installing });
    // The worker's install puts the file in place only now; the page must not have gone for it.
    storage.put(PRECACHE, `${DATABASE_ASSET_URL}?__WB_REVISION__=e3784fa2`, cached);
    finish();
    expect(await loading).toEqual(cached);
    expect(fetched).toEqual([]);
  });

  // Each row is another way for the precache lookup to end without a usable copy. Two revisions
  // give two matches once the query is ignored, the 404 entry matches but is not ok, and a
  // rejected keys() is caught. "dosiva.db.old" shows that the path must match whole, not just at
  // its start.
  it.each([
    ["there is no Cache Storage", undefined],
    ["nothing is precached yet", new FakeCacheStorage()],
    ["only other files are precached", new FakeCacheStorage().put(PRECACHE, "/assets/dosiva.db.old", cached)],
    [
      "two revisions are precached (an update not yet cleaned up)",
      new FakeCacheStorage()
        .put(PRECACHE, `${DATABASE_ASSET_URL}?__WB_REVISION__=old`, cached)
        .put(PRECACHE, `${DATABASE_ASSET_URL}?__WB_REVISION__=new`, cached),
    ],
    [
      "the cached response is an error",
      new FakeCacheStorage().put(PRECACHE, DATABASE_ASSET_URL, cached, 404),
    ],
    [
      "Cache Storage fails",
      {
        keys: () => Promise.reject(new DOMException("denied", "SecurityError")),
        // The rejected keys() ends the lookup before any cache is opened.
        open: () => Promise.reject(new Error("unreachable")),
      },
    ],
  ])("downloads the file when %s", async (_, storage) => {
    const { fetched, sources: from } = sources(storage, online);
    expect(await loadDatabaseAsset(DATABASE_ASSET_URL, from)).toEqual(served);
    expect(fetched).toEqual([DATABASE_ASSET_URL]);
  });

  it.each([
    ["the service answers with an error", async () => new Response("gone", { status: 404 }), "HTTP 404"],
    ["the network is down", offline, "Failed to fetch"],
  ])("fails with a clear error when nothing is cached and %s", async (_, network, message) => {
    // The empty storage sends the loader to the network. A 404 resolves as a response and becomes
    // the loader's own error, while a rejected fetch reaches the caller with its own message.
    const { sources: from } = sources(new FakeCacheStorage(), network);
    await expect(loadDatabaseAsset(DATABASE_ASSET_URL, from)).rejects.toThrow(message);
  });
});

describe("installing from the precache", () => {
  let toasts: ReturnType<typeof recordToasts>;

  beforeEach(async () => {
    // The database check reads its marker from the settings; a marker equal to DATABASE_RELEASE
    // would end the check before it installed anything.
    await openTestSettings();
    toasts = recordToasts();
  });

  afterEach(() => {
    toasts.restore();
    vi.unstubAllGlobals();
  });

  it("offline, the app's own loader installs the precached file byte for byte, with both toasts", async () => {
    const asset = await databaseBytes("CREATE TABLE companies (id INTEGER PRIMARY KEY, title TEXT)", [
      { sql: "INSERT INTO companies VALUES (?, ?)", params: [1, "From Precache"] },
    ]);
    // The default sources read the globals caches and fetch when the loader runs, so stubbing them
    // here is enough. With fetch failing, the bytes can only come from the precache.
    vi.stubGlobal(
      "caches",
      new FakeCacheStorage().put(PRECACHE, `${DATABASE_ASSET_URL}?__WB_REVISION__=1`, asset),
    );
    vi.stubGlobal("fetch", offline);
    const files = await NodeDatabaseLayer.create();
    // Leaving out loadAsset puts the app's own loader back and drops any connection still open
    // from before.
    DatabaseHelper.configure({ layer: files });

    await checkDBsetup(toastNotice);
    // checkDBsetup does not reject when an installation fails; the error's text would appear here
    // in place of SETUP_DONE_TEXT.
    expect(toasts.texts).toEqual([SETTING_UP_TEXT, SETUP_DONE_TEXT]);
    expect(await files.readFile(TEST_DATABASE_PATH)).toEqual(asset);
    expect(KeyVStorage.getValue(DATABASE_MARKER_KEY, "")).toBe(DATABASE_RELEASE);
    // This read opens the newly written file, because the installation forgot the earlier
    // connection.
    expect((await CompanyHelper.getData("")).map((c) => c.title)).toEqual(["From Precache"]);
  });
});
