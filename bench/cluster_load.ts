// The load of the cluster bench: whole downloads as the app makes them, sign-ins at a steady
// rate with an upload after each, and a record of everything the cluster acknowledged.
import http from "node:http";

export interface Outcome {
  status: number;
  ms: number;
  bytes: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1000 });

/** One request over loopback; a connection that breaks is status 0. */
export function request(
  base: string,
  pathname: string,
  options: { method?: string; body?: Buffer | string; headers?: Record<string, string> } = {},
): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      new URL(pathname, base),
      { method: options.method ?? "GET", agent, headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            bytes: body.length,
            headers: res.headers,
            body,
          });
        });
        res.on("error", () =>
          resolve({
            status: 0,
            ms: performance.now() - started,
            bytes: 0,
            headers: {},
            body: Buffer.alloc(0),
          }),
        );
      },
    );
    req.on("error", () =>
      resolve({ status: 0, ms: performance.now() - started, bytes: 0, headers: {}, body: Buffer.alloc(0) }),
    );
    req.end(options.body);
  });
}

export interface Tally {
  pageMs: number[];
  signInMs: number[];
  statuses: Map<string, number>;
  cache: Map<string, number>;
  downloads: number;
  /** Accounts and pictures the cluster said it had stored. */
  accounts: { email: string; password: string }[];
  pictures: { url: string; bytes: Buffer }[];
}

export function count(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

export function newTally(): Tally {
  return {
    pageMs: [],
    signInMs: [],
    statuses: new Map(),
    cache: new Map(),
    downloads: 0,
    accounts: [],
    pictures: [],
  };
}

const plan = [
  { type: "therapeutics", limit: 5000 },
  { type: "generics", limit: 5000 },
  { type: "companies", limit: 5000 },
  { type: "products", limit: 1000 },
];

/** Whole downloads, one after another, until `until`: the version first, then every page of it. */
export async function downloadLoop(base: string, until: number, tally: Tally): Promise<void> {
  while (performance.now() < until) {
    const version = await request(base, "/api/data-version");
    count(tally.statuses, `data-version ${version.status}`);
    if (version.status !== 200) continue;
    const v = JSON.parse(String(version.body)).data_version as string;
    let whole = true;
    for (const { type, limit } of plan) {
      for (let page = 1; whole && page <= pagesOf(type) && performance.now() < until; page++) {
        const query = `type=${type}&limit=${limit}${page > 1 ? `&page=${page}` : ""}&v=${v}`;
        const reply = await request(base, `/api/download-data?${query}`, {
          headers: { "accept-encoding": "br" },
        });
        count(tally.statuses, `page ${reply.status}`);
        count(tally.cache, String(reply.headers["x-cache-status"] ?? "none"));
        if (reply.status === 200) tally.pageMs.push(reply.ms);
        else whole = false;
      }
    }
    if (whole && performance.now() < until) tally.downloads += 1;
  }
}

const pageCounts = new Map<string, number>();
/** How many pages a type has, read once from the uncompressed first page. */
export async function learnPages(base: string): Promise<void> {
  for (const { type, limit } of plan) {
    const reply = await request(base, `/api/download-data?type=${type}&limit=${limit}`);
    pageCounts.set(type, JSON.parse(String(reply.body)).meta.last_page);
  }
}
function pagesOf(type: string): number {
  return pageCounts.get(type) ?? 1;
}

const formHeaders = { "content-type": "application/x-www-form-urlencoded" };

function form(fields: Record<string, string>): { body: string } {
  return { body: new URLSearchParams(fields).toString() };
}

function pictureForm(bytes: Buffer): { body: Buffer; headers: Record<string, string> } {
  const boundary = "dosivabench";
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

/**
 * A new account: registered, then signed in again and given a picture. Records what was
 * acknowledged. Each comes from an address of its own (a phone of its own), named in
 * X-Forwarded-For: the cluster believes it only because the bench sits on the loopback address its
 * instances trust as their proxy's.
 */
export async function signInOnce(base: string, n: number, tally: Tally): Promise<void> {
  const phone = { "x-forwarded-for": `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` };
  const email = `bench${n}-${process.pid}@example.com`;
  const password = `secret-${n}`;
  const registered = await request(base, "/api/register", {
    method: "POST",
    body: form({ name: `Bench ${n}`, email, password, password_confirmation: password }).body,
    headers: { ...formHeaders, ...phone },
  });
  count(tally.statuses, `register ${registered.status}`);
  if (registered.status === 200) tally.accounts.push({ email, password });
  else return;
  const login = await request(base, "/api/login", {
    method: "POST",
    body: form({ email, password }).body,
    headers: { ...formHeaders, ...phone },
  });
  count(tally.statuses, `login ${login.status}`);
  if (login.status !== 200) return;
  tally.signInMs.push(login.ms);
  const token = JSON.parse(String(login.body)).token as string;
  const bytes = Buffer.concat([
    Buffer.from("89504e470d0a1a0a", "hex"),
    Buffer.from(`picture ${n} `.repeat(200)),
  ]);
  const picture = pictureForm(bytes);
  const upload = await request(base, "/api/file-upload", {
    method: "POST",
    body: picture.body,
    headers: { ...picture.headers, ...phone, authorization: `Bearer ${token}` },
  });
  count(tally.statuses, `upload ${upload.status}`);
  if (upload.status === 200) tally.pictures.push({ url: JSON.parse(String(upload.body)).path, bytes });
}
