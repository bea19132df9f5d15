import { promisify } from "node:util";
import zlib from "node:zlib";
import type { Encoding } from "./accepted_encoding.ts";
import type { Catalogue } from "./db/catalogue.ts";
import type { DownloadType } from "./db/catalogue_columns.ts";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** A page's reply, serialised once; each encoding is made on first use and kept. */
export interface PreparedPage {
  json: Buffer;
  /** The catalogue version its items were read from. */
  version: string;
  encoded(encoding: Encoding): Promise<Buffer>;
}

export type PageAnswer = { page: PreparedPage } | { beyond: number; version: string };

/** Rewrites one item before it is serialised (the test harness makes replies of the wrong kind with it). */
export type ItemRewrite = (type: DownloadType, item: Record<string, unknown>) => Record<string, unknown>;

export interface PageRequest {
  type: DownloadType;
  limit: number;
}

interface Entry {
  page: PreparedPage;
  /** The JSON and the encodings made so far. */
  bytes: number;
}

function compress(json: Buffer, encoding: Encoding): Promise<Buffer> {
  // Made once per catalogue version, on the thread pool, so a denser setting than a per-request
  // compressor could afford pays for itself on every phone that downloads the page.
  return encoding === "br"
    ? brotli(json, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
        },
      })
    : gzip(json, { level: 6 });
}

/**
 * The download's pages, read, serialised and compressed once per catalogue version and then
 * answered from memory. Reading a page of 5000 generic names and compressing it costs a few hundred
 * milliseconds of the service's one thread; every download asks for the same pages, so that work is
 * done once. The pages the app asks for are prepared in the background as soon as a version is
 * served, so even the first download after a new catalogue meets them ready.
 */
export class DownloadPages {
  private version: string | undefined;
  /** In use order, the least recently used first. */
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private warming: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly options: {
      /** The pages to prepare ahead: the type order and page sizes the app downloads with. */
      plan: readonly PageRequest[];
      rewrite?: ItemRewrite;
      /** Above this many bytes kept, the least recently used pages are dropped. */
      maxBytes?: number;
    },
  ) {}

  /** The page's reply, or the last page there is when `page` lies beyond it. */
  page(type: DownloadType, limit: number, page: number): PageAnswer {
    // Throws CatalogueUnavailableError while there is no catalogue to serve.
    const { version, total } = this.catalogue.counted(type);
    this.follow(version);
    const lastPage = Math.max(1, Math.ceil(total / limit));
    if (page > lastPage) return { beyond: lastPage, version };
    const key = `${type}:${limit}:${page}`;
    let entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      entry = this.prepare(key, type, limit, page);
    }
    return { page: entry.page };
  }

  /** Prepares the plan's pages one after another, yielding between them; once per version. */
  warm(): Promise<void> {
    this.warming ??= this.warmPlan().finally(() => {
      this.warming = undefined;
    });
    return this.warming;
  }

  close(): void {
    this.closed = true;
    this.drop();
  }

  private async warmPlan(): Promise<void> {
    const version = this.version;
    for (const { type, limit } of this.options.plan) {
      for (let page = 1; ; page += 1) {
        // Requests that came meanwhile go first.
        await new Promise((resolve) => setImmediate(resolve));
        if (this.closed) return;
        let answer: PageAnswer;
        try {
          answer = this.page(type, limit, page);
          if ("beyond" in answer) break;
          await answer.page.encoded("br");
          await answer.page.encoded("gzip");
        } catch {
          // No catalogue yet, or a damaged one: the first request finds out and says so.
          return;
        }
      }
    }
    // The catalogue changed under the walk: the earlier types are of the old version.
    if (this.version !== version && !this.closed) return this.warmPlan();
  }

  /** A new catalogue version (the first one served included) makes every kept page stale. */
  private follow(version: string): void {
    if (version === this.version) return;
    this.drop();
    this.version = version;
    void this.warm();
  }

  private drop(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  private prepare(key: string, type: DownloadType, limit: number, page: number): Entry {
    const version = this.version;
    const slice = this.catalogue.slice(type, limit, (page - 1) * limit);
    const rewrite = this.options.rewrite;
    const items = rewrite ? slice.items.map((item) => rewrite(type, item)) : slice.items;
    const body = {
      data: items,
      meta: {
        current_page: page,
        last_page: Math.max(1, Math.ceil(slice.total / limit)),
        total: slice.total,
        to: Math.min(page * limit, slice.total),
      },
    };
    const json = Buffer.from(JSON.stringify(body));
    const encodings = new Map<Encoding, Promise<Buffer>>();
    const entry: Entry = {
      bytes: json.length,
      page: {
        json,
        version: slice.version,
        encoded: (encoding) => {
          let made = encodings.get(encoding);
          if (!made) {
            made = compress(json, encoding);
            encodings.set(encoding, made);
            made.then(
              (bytes) => this.grow(key, entry, bytes.length),
              () => encodings.delete(encoding),
            );
          }
          return made;
        },
      },
    };
    // A page read while the file was being replaced belongs to neither version's set: served, not kept.
    if (slice.version === version) {
      this.entries.set(key, entry);
      this.bytes += entry.bytes;
      this.evict(entry);
    }
    return entry;
  }

  private grow(key: string, entry: Entry, by: number): void {
    if (this.entries.get(key) !== entry) return;
    entry.bytes += by;
    this.bytes += by;
    this.evict(entry);
  }

  private evict(keep: Entry): void {
    const limit = this.options.maxBytes ?? 256 * 1024 * 1024;
    for (const [key, old] of this.entries) {
      if (this.bytes <= limit) return;
      if (old === keep) continue;
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
  }
}
