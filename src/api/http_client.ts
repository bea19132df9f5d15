import { appSettings } from "../config/deployment_settings.ts";

/** What a request handed back: its status and its body (parsed when the reply says it is JSON). */
export interface HttpReply {
  statusCode: number;
  data: unknown;
}

export type RequestFailureKind = "status" | "connection" | "timeout";

/**
 * A request that did not succeed: no connection, no reply headers within the connect time-out,
 * or a status outside 200–299 (then `reply` holds that reply, body included).
 */
export class RequestFailure extends Error {
  readonly kind: RequestFailureKind;
  readonly reply: HttpReply | null;

  constructor(kind: RequestFailureKind, message: string, reply: HttpReply | null = null) {
    super(message);
    this.name = "RequestFailure";
    this.kind = kind;
    this.reply = reply;
  }
}

/** The outcome of an upload: exactly one of the two is set. */
export type UploadResult =
  { reply: HttpReply; failure?: undefined } | { reply?: undefined; failure: RequestFailure };

export interface HttpClientOptions {
  baseUrl: string;
  /** How long to wait for the reply headers; once they are in, reading the body has no limit. */
  connectTimeoutMs: number;
}

const JSON_TYPES = new Set(["application/json", "text/json"]);

export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(";")[0]!.trim().toLowerCase();
  if (JSON_TYPES.has(mediaType)) return true;
  const slash = mediaType.indexOf("/");
  return slash > 0 && mediaType.slice(slash + 1).endsWith("+json");
}

function parseBody(contentType: string | null, text: string): unknown {
  if (text === "" || !isJsonContentType(contentType)) return text;
  try {
    return JSON.parse(text);
  } catch {
    // A reply that claims JSON but is not: hand the text on and let the caller find it unusable.
    return text;
  }
}

export function encodeQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join("&");
}

/** The shared client's working part: one base address, default headers and the connect time-out. */
export class Client {
  readonly options: HttpClientOptions;
  private readonly headers = new Map<string, string>([["Accept", "application/json"]]);

  constructor(options: HttpClientOptions) {
    this.options = options;
  }

  setDefaultHeader(name: string, value: string): void {
    this.headers.set(name, value);
  }

  /**
   * Sends one request; resolves with a 2xx reply, rejects with a RequestFailure otherwise. `signal`
   * lets the caller abandon it: the request is cancelled on the wire and fails as a lost connection.
   */
  async send(
    method: "GET" | "POST",
    path: string,
    query?: Record<string, string>,
    body?: FormData,
    signal?: AbortSignal,
  ) {
    const q = query ? encodeQuery(query) : "";
    const url = `${this.options.baseUrl}${path}${q ? `?${q}` : ""}`;
    // Snapshot: a header set later applies only to requests started after it.
    const headers: Record<string, string> = Object.fromEntries(this.headers);
    // A form body sets its own multipart type with the boundary.
    if (!body) headers["content-type"] = "text/JSON";

    const controller = new AbortController();
    const abandon = () => controller.abort();
    if (signal?.aborted) abandon();
    signal?.addEventListener("abort", abandon, { once: true });
    try {
      return await this.exchange(url, method, headers, body, controller);
    } finally {
      signal?.removeEventListener("abort", abandon);
    }
  }

  private async exchange(
    url: string,
    method: "GET" | "POST",
    headers: Record<string, string>,
    body: FormData | undefined,
    controller: AbortController,
  ): Promise<HttpReply> {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.options.connectTimeoutMs);
    let response: Response;
    try {
      response = await fetch(url, { method, headers, body, signal: controller.signal });
    } catch (err) {
      if (timedOut) throw new RequestFailure("timeout", "Connection timed out");
      throw new RequestFailure("connection", `Connection failed: ${(err as Error).message}`);
    } finally {
      clearTimeout(timer);
    }

    let text: string;
    try {
      text = await response.text();
    } catch (err) {
      throw new RequestFailure(
        "connection",
        `Connection lost while reading the reply: ${(err as Error).message}`,
      );
    }
    const reply: HttpReply = {
      statusCode: response.status,
      data: parseBody(response.headers.get("content-type"), text),
    };
    if (response.status < 200 || response.status > 299) {
      throw new RequestFailure("status", `Request failed with status ${response.status}`, reply);
    }
    return reply;
  }
}

export function createHttpClient(options: HttpClientOptions): Client {
  return new Client(options);
}

function formOf(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/** File parts go out as plain bytes under their own file name, whatever type the picker gave them. */
function asOctetStream(form: FormData): FormData {
  const out = new FormData();
  for (const [name, value] of form.entries()) {
    if (typeof value === "string") out.append(name, value);
    else out.append(name, value.slice(0, value.size, "application/octet-stream"), value.name);
  }
  return out;
}

export const CONNECT_TIMEOUT_MS = 240_000;

/** The one gateway to the service. The bearer token lives only in this client's memory. */
export class HttpClient {
  private static shared: Client | undefined;

  /** The shared client, created on first use and kept for the life of the process. */
  static get client(): Client {
    HttpClient.shared ??= createHttpClient({
      baseUrl: appSettings().apiBaseUrl,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
    });
    return HttpClient.shared;
  }

  static setHeader(authorization: string): void {
    HttpClient.client.setDefaultHeader("Authorization", authorization);
  }

  /** Failures (no connection, time-out, status outside 200–299) reach the caller as RequestFailure. */
  static get(path: string, query: Record<string, string> = {}, signal?: AbortSignal): Promise<HttpReply> {
    return HttpClient.client.send("GET", path, query, undefined, signal);
  }

  /** The reply, the reply a failure carried, or null when no reply came. */
  static async postRequest(path: string, form: Record<string, string>): Promise<HttpReply | null> {
    try {
      return await HttpClient.client.send("POST", path, undefined, formOf(form));
    } catch (err) {
      if (err instanceof RequestFailure) return err.reply;
      throw err;
    }
  }

  static async fileUpload(form: FormData): Promise<UploadResult> {
    try {
      return { reply: await HttpClient.client.send("POST", "/file-upload", undefined, asOctetStream(form)) };
    } catch (err) {
      if (err instanceof RequestFailure) return { failure: err };
      throw err;
    }
  }
}
