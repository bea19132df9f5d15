// The settings box's files in the browser's origin private file system. The files are
// worked by a dedicated worker through synchronous access handles, whose flush() makes a
// write durable before it is reported done (the async writable streams only promise that
// on close(), and rewrite the whole file through a swap copy on every append). The
// exclusive hold comes from the Web Locks API, so a second tab of the app cannot open the box.
// At a start the frames are read on the page itself, so the first screen need not wait for the
// worker to start.
import { WorkerChannel, workerLockPrefix } from "../worker_channel/channel.ts";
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

const WORKER_LABEL = "settings file worker";

/** `location`: the directory the worker works in, which its lock's name carries. */
function boxChannel(location: string): BoxChannel {
  return new WorkerChannel<BoxFileOperations>(
    () => new Worker(new URL("./opfs_worker.ts", import.meta.url), { type: "module", name: "settings-box" }),
    WORKER_LABEL,
    location,
  );
}

/**
 * An open file. Its handle belongs to the worker that opened it; after that worker stopped (its
 * access handles went with it), the next call opens the file again in the new one, so a crash
 * costs only the calls that were in flight. A handle still on its way is waited for, and one that
 * could not be had is asked for again by the next call.
 */
class OpfsBoxFile implements BoxFile {
  private opened: Promise<Opened>;

  constructor(
    private readonly channel: BoxChannel,
    private readonly reopen: () => Promise<Opened>,
    opened: Promise<Opened>,
  ) {
    this.opened = opened;
    // A failure is the next call's to report; until then it is no unhandled rejection.
    opened.catch(() => {});
  }

  // The box makes one call at a time, so no two of them reopen the file at once.
  private async handle(): Promise<number> {
    let opened = await this.opened.catch(() => undefined);
    if (opened === undefined || opened.generation !== this.channel.start()) {
      this.opened = this.reopen();
      opened = await this.opened;
    }
    return opened.handle;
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
    const opened = await this.opened.catch(() => undefined);
    // A worker that stopped took its handles with it: nothing is left to close.
    if (opened === undefined || opened.generation !== this.channel.generation) return;
    await this.channel.call("close", { handle: opened.handle });
  }
}

const isNotFound = (err: unknown) => err instanceof DOMException && err.name === "NotFoundError";

/**
 * The data file's bytes, read on the page with the asynchronous file API while the worker is still
 * starting, for a box that needs no repair: its home and its data file there, no compaction's copy
 * beside them, and no other worker of this directory alive. Undefined when any of that is not so or
 * the read fails: the worker then does it all.
 */
async function readOnPage(
  channel: BoxChannel,
  parts: string[],
  location: string,
  names: BoxNames,
): Promise<Uint8Array | undefined> {
  try {
    // The worker of a page just closed may still be finishing a write its page asked for: only the
    // file's own handle, which waits for that worker to let go, is sure to read the file whole.
    const prefix = workerLockPrefix(WORKER_LABEL, location);
    const { held = [] } = await navigator.locks.query();
    if (held.some((lock) => lock.name?.startsWith(prefix) && lock.name !== channel.lock)) return undefined;
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const copy = await dir.getFileHandle(names.compaction).then(
      () => true,
      (err: unknown) => (isNotFound(err) ? false : Promise.reject(err)),
    );
    if (copy) return undefined;
    const file = await (await dir.getFileHandle(names.data)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return undefined;
  }
}

export class OpfsBoxDirectory implements BoxDirectory {
  readonly location: string;
  private readonly parts: string[];
  private readonly channel: BoxChannel;

  /** `path` is a folder inside the private file system; "" is its root. */
  constructor(path = "") {
    this.parts = path.split("/").filter((p) => p !== "");
    this.location = `opfs:/${this.parts.join("/")}`;
    this.channel = boxChannel(this.location);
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
    const opened = await this.openHandle(name);
    return new OpfsBoxFile(this.channel, () => this.openHandle(name), Promise.resolve(opened));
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
      // Under the lock nothing else changes the files: what the page reads is what the worker would.
      const early = await readOnPage(this.channel, this.parts, this.location, names);
      const generation = this.channel.start();
      const taking = this.channel.call("openBox", { path: this.parts, names });
      const opened = taking.then((taken) => {
        // The request prepared the home too: the calls after it need not.
        this.prepared = generation;
        return { handle: taken.handle, generation };
      });
      const file = new OpfsBoxFile(this.channel, () => this.openHandle(names.data), opened);
      // Read on the page, the frames are there before the worker has started: its handle follows.
      if (early !== undefined) return { lock, file, bytes: early };
      const taken = await taking;
      for (const line of taken.logs) log(line);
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
