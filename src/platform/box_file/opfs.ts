// The settings box's files in the browser's origin private file system. The files are
// worked by a dedicated worker through synchronous access handles, whose flush() makes a
// write durable before it is reported done (the async writable streams only promise that
// on close(), and rewrite the whole file through a swap copy on every append). The
// exclusive hold comes from the Web Locks API, so a second tab of the app cannot open the box.
import type { OpfsReply, OpfsRequest } from "./opfs_protocol.ts";
import { type BoxDirectory, type BoxFile, type BoxLock, BoxLockedError } from "./types.ts";

/** How long opening waits for the box lock before taking it as held by another tab. */
const LOCK_WAIT_MS = 3000;

type Call = (request: OpfsRequest, transfer?: Transferable[]) => Promise<unknown>;

function startWorker(): Call {
  const worker = new Worker(new URL("./opfs_worker.ts", import.meta.url), {
    type: "module",
    name: "settings-box",
  });
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<OpfsReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    if (!entry) return;
    waiting.delete(reply.id);
    if (reply.ok) entry.resolve(reply.result);
    else entry.reject(Object.assign(new Error(reply.message), { name: reply.name }));
  };
  worker.onerror = (event) => {
    const error = new Error(`The settings file worker failed: ${event.message}`);
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  };
  return (request, transfer = []) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, request }, transfer);
    });
}

class OpfsBoxFile implements BoxFile {
  constructor(
    private readonly call: Call,
    private readonly handle: number,
  ) {}

  async size(): Promise<number> {
    return (await this.call({ op: "size", handle: this.handle })) as number;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return (await this.call({ op: "read", handle: this.handle, offset, length })) as Uint8Array;
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    // A copy, so the caller's buffer stays usable after the transfer.
    const copy = bytes.slice();
    await this.call({ op: "write", handle: this.handle, offset, bytes: copy }, [copy.buffer]);
  }

  async truncate(length: number): Promise<void> {
    await this.call({ op: "truncate", handle: this.handle, length });
  }

  async close(): Promise<void> {
    await this.call({ op: "close", handle: this.handle });
  }
}

export class OpfsBoxDirectory implements BoxDirectory {
  readonly location: string;
  private readonly parts: string[];
  private callWorker: Call | undefined;

  /** `path` is a folder inside the private file system; "" is its root. */
  constructor(path = "") {
    this.parts = path.split("/").filter((p) => p !== "");
    this.location = `opfs:/${this.parts.join("/")}`;
  }

  private call(request: OpfsRequest, transfer?: Transferable[]): Promise<unknown> {
    this.callWorker ??= startWorker();
    return this.callWorker(request, transfer);
  }

  async prepare(): Promise<void> {
    await this.call({ op: "prepare", path: this.parts });
  }

  async exists(name: string): Promise<boolean> {
    return (await this.call({ op: "exists", name })) as boolean;
  }

  async create(name: string): Promise<void> {
    await this.call({ op: "create", name });
  }

  async remove(name: string): Promise<void> {
    await this.call({ op: "remove", name });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: "rename", from, to });
  }

  async open(name: string): Promise<BoxFile> {
    const handle = (await this.call({ op: "open", name })) as number;
    return new OpfsBoxFile((request, transfer) => this.call(request, transfer), handle);
  }

  async lock(name: string): Promise<BoxLock> {
    const lockName = [...this.parts, name].join("/");
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // A page that is reloading still holds the lock for a moment while it unloads, so a short wait
    // tells that apart from another open tab, which keeps it.
    const taken = await new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(lockName, { mode: "exclusive", signal: AbortSignal.timeout(LOCK_WAIT_MS) }, async () => {
          resolve(true);
          await released; // held until the box closes or the page goes away
        })
        .catch((err: unknown) => {
          if (err instanceof DOMException && (err.name === "TimeoutError" || err.name === "AbortError")) {
            resolve(false);
          } else reject(err);
        });
    });
    if (!taken) {
      throw new BoxLockedError(
        "Dosiva is already open in another tab or window. Close it there, then retry.",
      );
    }
    try {
      await this.create(name);
    } catch (err) {
      release();
      throw err;
    }
    return {
      release: async () => {
        await this.remove(name).catch(() => {});
        release();
      },
    };
  }
}

export function opfsBoxDirectory(path = ""): BoxDirectory {
  return new OpfsBoxDirectory(path);
}
