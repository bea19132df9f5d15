// The settings box's files in the browser's origin private file system. The files are
// worked by a dedicated worker through synchronous access handles, whose flush() makes a
// write durable before it is reported done (the async writable streams only promise that
// on close(), and rewrite the whole file through a swap copy on every append). The
// exclusive hold comes from the Web Locks API, so a second tab of the app cannot open the box.
import { WorkerChannel } from "../worker_channel/channel.ts";
import type { BoxFileOperations } from "./opfs_protocol.ts";
import {
  type BoxDirectory,
  type BoxFile,
  type BoxLock,
  BoxLockedError,
  type BoxNames,
  type OpenedBoxFiles,
} from "./types.ts";

/** How long opening waits for the box lock before taking it as held by another tab. */
const LOCK_WAIT_MS = 3000;

type BoxChannel = WorkerChannel<BoxFileOperations>;

/** A file handle and the worker generation it belongs to. */
interface Opened {
  handle: number;
  generation: number;
}

function boxChannel(): BoxChannel {
  return new WorkerChannel<BoxFileOperations>(
    () => new Worker(new URL("./opfs_worker.ts", import.meta.url), { type: "module", name: "settings-box" }),
    "settings file worker",
  );
}

/**
 * An open file. Its handle belongs to the worker that opened it; after that worker stopped (its
 * access handles went with it), the next call opens the file again in the new one, so a crash
 * costs only the calls that were in flight.
 */
class OpfsBoxFile implements BoxFile {
  constructor(
    private readonly channel: BoxChannel,
    private readonly reopen: () => Promise<Opened>,
    private opened: Opened,
  ) {}

  private async handle(): Promise<number> {
    if (this.opened.generation !== this.channel.start()) this.opened = await this.reopen();
    return this.opened.handle;
  }

  async size(): Promise<number> {
    return this.channel.call("size", { handle: await this.handle() });
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return this.channel.call("read", { handle: await this.handle(), offset, length });
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    // A copy, so the caller's buffer stays usable after the transfer.
    const copy = bytes.slice();
    await this.channel.call(
      "write",
      { handle: await this.handle(), offset, bytes: copy },
      { transfer: [copy.buffer] },
    );
  }

  async truncate(length: number): Promise<void> {
    await this.channel.call("truncate", { handle: await this.handle(), length });
  }

  async close(): Promise<void> {
    // A worker that stopped took its handles with it: nothing is left to close.
    if (this.opened.generation !== this.channel.generation) return;
    await this.channel.call("close", { handle: this.opened.handle });
  }
}

export class OpfsBoxDirectory implements BoxDirectory {
  readonly location: string;
  private readonly parts: string[];
  private readonly channel = boxChannel();

  /** `path` is a folder inside the private file system; "" is its root. */
  constructor(path = "") {
    this.parts = path.split("/").filter((p) => p !== "");
    this.location = `opfs:/${this.parts.join("/")}`;
  }

  private prepared = 0;

  /** The worker, with its home directory chosen: a worker started after a crash is prepared again. */
  private async ready(): Promise<BoxChannel> {
    const generation = this.channel.start();
    if (this.prepared !== generation) {
      await this.channel.call("prepare", { path: this.parts });
      this.prepared = generation;
    }
    return this.channel;
  }

  async prepare(): Promise<void> {
    this.prepared = 0;
    await this.ready();
  }

  async exists(name: string): Promise<boolean> {
    return (await this.ready()).call("exists", { name });
  }

  async create(name: string): Promise<void> {
    await (await this.ready()).call("create", { name });
  }

  async remove(name: string): Promise<void> {
    await (await this.ready()).call("remove", { name });
  }

  async rename(from: string, to: string): Promise<void> {
    await (await this.ready()).call("rename", { from, to });
  }

  private async openHandle(name: string): Promise<Opened> {
    const channel = await this.ready();
    const generation = channel.generation;
    return { handle: await channel.call("open", { name }), generation };
  }

  async open(name: string): Promise<BoxFile> {
    return new OpfsBoxFile(this.channel, () => this.openHandle(name), await this.openHandle(name));
  }

  async lock(name: string): Promise<BoxLock> {
    const held = await this.holdLock(name);
    try {
      await this.create(name);
    } catch (err) {
      held();
      throw err;
    }
    return this.lockFile(name, held);
  }

  async openBoxFiles(names: BoxNames, log: (line: string) => void): Promise<OpenedBoxFiles> {
    // The worker starts while the lock is asked for; it touches no file before the request below.
    this.channel.start();
    const held = await this.holdLock(names.lock);
    const lock = this.lockFile(names.lock, held);
    try {
      const generation = this.channel.start();
      const taken = await this.channel.call("openBox", { path: this.parts, names });
      // The request prepared the home too: the calls after it need not.
      this.prepared = generation;
      for (const line of taken.logs) log(line);
      const opened = { handle: taken.handle, generation };
      const file = new OpfsBoxFile(this.channel, () => this.openHandle(names.data), opened);
      return { lock, file, bytes: taken.bytes };
    } catch (err) {
      await lock.release();
      throw err;
    }
  }

  /** The lock file's removal, then the hold's end: what a box's lock does when it is released. */
  private lockFile(name: string, held: () => void): BoxLock {
    return {
      release: async () => {
        await this.remove(name).catch(() => {});
        held();
      },
    };
  }

  /** Takes the exclusive hold of the box's name; gives the function that lets go of it. */
  private async holdLock(name: string): Promise<() => void> {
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
    return release;
  }
}

export function opfsBoxDirectory(path = ""): BoxDirectory {
  return new OpfsBoxDirectory(path);
}
