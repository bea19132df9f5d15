import { type HttpReply, RequestFailure } from "../api/http_client.ts";
import type { Connection } from "../platform/sqlite/types.ts";
import { SettingKey, type SettingValue } from "../settings/setting_keys.ts";
import type { BoxValue } from "../storage/box/frame_codec.ts";
import {
  type DownloadType,
  downloadTables,
  type TypeRequest,
  typeDetails,
  typeRequests,
} from "./download_types.ts";
import { type DownloadedPage, readPage } from "./page_reply.ts";
import {
  failureMessage,
  GETTING_DATA,
  type ProgressFigures,
  pageProgress,
  STAY_CONNECTED,
  typeDone,
} from "./progress_texts.ts";
import { Staging } from "./staging.ts";

/** What the download screen shows. */
export interface DownloadState extends ProgressFigures {
  isDownloading: boolean;
  message: string;
}

export const openingState: DownloadState = {
  isDownloading: false,
  progress: 0,
  percentText: "0%",
  statusText: "",
  message: "",
};

/** Everything the download needs from outside; the screen supplies the real ones, tests their own. */
export interface DownloadEnvironment {
  /** `signal` aborts the request when the download ends under it. */
  get(path: string, query: Record<string, string>, signal: AbortSignal): Promise<HttpReply>;
  openDatabase(): Promise<Connection>;
  /**
   * Settles once the catalogue the app installs at its first start is in place (and its marker
   * stored): a download that finished before that installation would be overwritten by it.
   */
  whenInstalled(): Promise<void>;
  /**
   * The file now holds a whole catalogue: the start-up check must not install the bundled one over
   * it, even where that installation never completed (it failed, or its marker was lost).
   */
  catalogueStored(): void;
  setValue<K extends SettingKey>(key: K, value: SettingValue<K>): void;
  /** Settles once every settings write made so far is on disk. */
  settingsWritten(): Promise<void>;
  /** Called with the whole new state after every change. */
  show(state: DownloadState): void;
  /** Closes the download screen once the data version is stored. */
  close(): void;
}

type PageQuery = TypeRequest & { page?: string };

/**
 * The service answered, and refused the request itself (it does not know the type); not when
 * it only no longer serves the version named (409), which a new run settles.
 */
function refusedOutright(error: unknown): boolean {
  const status = error instanceof RequestFailure ? error.reply?.statusCode : undefined;
  return (
    status !== undefined &&
    status >= 400 &&
    status < 500 &&
    status !== 408 &&
    status !== 409 &&
    status !== 429
  );
}

/** The version a data-version reply names, as it came, with the text a page request carries. */
function versionOf(reply: HttpReply): { value: BoxValue; text: string } | undefined {
  const body = reply.data;
  if (body === null || typeof body !== "object" || Array.isArray(body)) return undefined;
  const version = (body as Record<string, unknown>).data_version;
  return typeof version === "string" || typeof version === "number"
    ? { value: version, text: String(version) }
    : undefined;
}

/**
 * A full refresh of the four reference tables, one page after another. Pages are collected in a
 * database of their own and the catalogue file is replaced whole after the last page, so the
 * catalogue is never left half refilled. `end()` (the screen went away) stops it at once: the request
 * under way is cancelled, and nothing is requested, written or shown after that.
 */
export class DataDownload {
  private state: DownloadState;
  private ended = false;
  private staging: Staging | undefined;
  private readonly abort = new AbortController();
  /**
   * The catalogue version this run asked for first, named in every page request: such pages
   * never change, so caches in front of the service keep them, and a page of another version
   * is refused rather than mixed in.
   */
  private version: { value: BoxValue; text: string } | undefined;

  constructor(
    private readonly env: DownloadEnvironment,
    initial: DownloadState = openingState,
  ) {
    this.state = { ...initial };
  }

  get current(): DownloadState {
    return this.state;
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  /** Resolves when the run is over: finished, failed or ended. */
  async startDownload(): Promise<void> {
    if (this.ended || this.state.isDownloading) return;
    this.staging = new Staging(downloadTables);
    this.set({
      isDownloading: true,
      message: STAY_CONNECTED,
      progress: 0,
      percentText: "0%",
      statusText: GETTING_DATA,
    });
    try {
      await this.env.whenInstalled();
    } catch {
      // The installation reports its own failure; the download brings a whole catalogue anyway.
    }
    if (this.ended) return;
    this.version = await this.askVersion();
    if (this.ended) return;
    await this.downloadData({ ...typeRequests[0]! }, true);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.abort.abort();
    const staging = this.staging;
    if (staging) this.freeStaging(staging);
  }

  async downloadData(query: PageQuery, firstPage: boolean): Promise<void> {
    let reply: HttpReply;
    try {
      const versioned = this.version === undefined ? { ...query } : { ...query, v: this.version.text };
      reply = await this.env.get("/download-data", versioned, this.abort.signal);
    } catch (error) {
      if (firstPage && typeDetails[query.type].optional && refusedOutright(error)) {
        return this.afterType(query.type, undefined);
      }
      return this.fail(query.type);
    }
    if (this.ended) return;
    let page: DownloadedPage;
    try {
      page = readPage(reply.data, query.page === undefined ? 1 : Number(query.page));
    } catch {
      return this.fail(query.type);
    }
    const arrived = typeDetails[query.type].arrivedLine;
    if (arrived) this.set({ progress: 1, percentText: "100%", statusText: arrived(page.meta.to) });
    switch (query.type) {
      case "therapeutics":
        return this.saveTherapeutics(query, page, firstPage);
      case "generics":
        return this.saveGenerics(query, page, firstPage);
      case "companies":
        return this.saveComps(query, page, firstPage);
      case "products":
        return this.saveProducts(query, page, firstPage);
      case "interaction_mentions":
        return this.savePage(query, page, firstPage);
    }
  }

  saveTherapeutics(query: PageQuery, page: DownloadedPage, firstPage: boolean): Promise<void> {
    return this.savePage(query, page, firstPage);
  }

  saveGenerics(query: PageQuery, page: DownloadedPage, firstPage: boolean): Promise<void> {
    return this.savePage(query, page, firstPage);
  }

  saveComps(query: PageQuery, page: DownloadedPage, firstPage: boolean): Promise<void> {
    return this.savePage(query, page, firstPage);
  }

  saveProducts(query: PageQuery, page: DownloadedPage, firstPage: boolean): Promise<void> {
    return this.savePage(query, page, firstPage);
  }

  private async savePage(query: PageQuery, page: DownloadedPage, firstPage: boolean): Promise<void> {
    const details = typeDetails[query.type];
    const staging = this.staging!;
    let db: Connection;
    try {
      db = await this.env.openDatabase();
      if (this.ended) return;
      // One bad item fails the page (and with it the download, whose staging is then discarded).
      await staging.stagePage(db, details.table, page.items, firstPage, details.toValues);
    } catch {
      return this.fail(query.type);
    }
    if (this.ended) return;

    if (this._shouldDownload(page)) {
      if (!details.optional) this._setProgressString(page, details.label);
      return this.downloadData(
        { type: query.type, limit: query.limit, page: String(page.meta.current_page + 1) },
        false,
      );
    }
    return this.afterType(query.type, page);
  }

  /**
   * A type's last page is in (or, for a type the service does not offer, none came): its table is
   * completed, or after the last type the new file is switched to; then the next type, or the
   * data version.
   */
  private async afterType(type: DownloadType, page: DownloadedPage | undefined): Promise<void> {
    const details = typeDetails[type];
    const staging = this.staging!;
    const next = typeRequests[typeRequests.findIndex((r) => r.type === type) + 1];
    try {
      const db = await this.env.openDatabase();
      if (this.ended) return;
      // Once the switch has begun it completes whole, even if the screen goes meanwhile.
      if (next && page) await staging.completeTable(db, details.table);
      else if (!next) {
        await staging.commit(db);
        this.env.catalogueStored();
      }
    } catch {
      return this.fail(type);
    }
    if (this.ended) return;
    // The interaction notes come after the four reference tables: the products' last line stays.
    if (page && !details.optional) this._updateWholeProgress(details.endMessage, page);
    if (next) return this.downloadData({ ...next }, true);
    return this._getDataVersion();
  }

  _shouldDownload(page: DownloadedPage): boolean {
    return page.hasMeta && page.meta.current_page < page.meta.last_page;
  }

  _setProgressString(page: DownloadedPage, label: string): void {
    this.set(pageProgress(page.meta, label));
  }

  _updateWholeProgress(endMessage: string, page: DownloadedPage): void {
    this.set(typeDone(page.meta, endMessage));
  }

  /** Without an answer the pages are asked unversioned: correct, only not cacheable. */
  private async askVersion(): Promise<{ value: BoxValue; text: string } | undefined> {
    try {
      return versionOf(await this.env.get("/data-version", {}, this.abort.signal));
    } catch {
      return undefined;
    }
  }

  async _getDataVersion(): Promise<void> {
    let reply: HttpReply;
    try {
      reply = await this.env.get("/data-version", {}, this.abort.signal);
    } catch {
      // The tables are already replaced; only the version is missing. The screen stays as it is.
      return;
    }
    if (this.ended) return;
    const body = reply.data;
    if (body === null || typeof body !== "object" || Array.isArray(body)) return;
    // Every page named the version asked first, so that is what the tables hold, even when the
    // service has moved on since; the next update check then offers the newer one.
    this.env.setValue(
      SettingKey.dataVersion,
      this.version?.value ?? (((body as Record<string, unknown>).data_version ?? null) as BoxValue),
    );
    this.env.setValue(SettingKey.isFirstTime, false);
    // The screen closing says "done": what it stands for must survive a crash from that moment on.
    await this.env.settingsWritten().catch(() => {});
    if (this.ended) return;
    this.env.close();
  }

  private fail(type: DownloadType): void {
    if (this.ended) return;
    this.set({ isDownloading: false, message: failureMessage(type) });
    if (this.staging) this.freeStaging(this.staging);
  }

  private freeStaging(staging: Staging): void {
    this.env
      .openDatabase()
      .then((db) => staging.discard(db))
      .catch(() => {
        // Temporary tables only; they go with the connection anyway.
      });
  }

  private set(change: Partial<DownloadState>): void {
    if (this.ended) return;
    this.state = { ...this.state, ...change };
    this.env.show(this.state);
  }
}
