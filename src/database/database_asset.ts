import { ports } from "../platform/index.ts";

/** Where the bundled database file is fetched or found, injectable for tests. */
export interface AssetSources {
  /** The browser's Cache Storage, absent outside secure contexts and in Node. */
  readonly caches?: Pick<CacheStorage, "keys" | "open">;
  readonly fetch: (url: string) => Promise<Response>;
  /** Settles once an offline copy of the app still being put together (its precache) is done. */
  readonly precacheSettled?: () => Promise<void>;
}

function browserSources(): AssetSources {
  return {
    caches: typeof caches === "undefined" ? undefined : caches,
    fetch: (url) => fetch(url),
    // On a first visit the worker just registered downloads its precache, the database asset among
    // it: the page waits for it rather than download the same file beside it.
    precacheSettled: () => ports.appUpdate.firstInstallSettled?.() ?? Promise.resolve(),
  };
}

/**
 * The asset as the service worker precached it, when there is exactly one copy. Precache keys carry a
 * revision parameter, hence the search is ignored; two copies (an update between install and clean-up)
 * cannot be told apart, so neither is used. Any failure here just means "not cached".
 */
async function fromPrecache(url: string, storage: AssetSources["caches"]): Promise<Uint8Array | undefined> {
  if (!storage) return undefined;
  try {
    const found: Response[] = [];
    for (const name of await storage.keys()) {
      const cache = await storage.open(name);
      found.push(...(await cache.matchAll(url, { ignoreSearch: true })));
    }
    const [only] = found;
    if (found.length !== 1 || !only?.ok) return undefined;
    return new Uint8Array(await only.arrayBuffer());
  } catch {
    return undefined;
  }
}

async function fromNetwork(url: string, sources: AssetSources): Promise<Uint8Array> {
  const response = await sources.fetch(url);
  if (!response.ok) throw new Error(`Could not load the database asset (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The bundled database's bytes: from the service worker's precache when it holds them, once a worker
 * still downloading it is done (a first visit would otherwise download the file twice), else from the
 * network.
 */
export async function loadDatabaseAsset(
  url: string,
  sources: AssetSources = browserSources(),
): Promise<Uint8Array> {
  await sources.precacheSettled?.();
  return (await fromPrecache(url, sources.caches)) ?? fromNetwork(url, sources);
}
