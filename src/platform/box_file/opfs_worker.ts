// Dedicated worker holding the settings box's files in the origin private file system.
// Synchronous access handles exist only in workers; each write and truncate is followed by
// flush(), which persists the change, so a reply means the bytes are stored.
import { type Handlers, serveChannel, Transferred } from "../worker_channel/serve.ts";
import type { BoxFileOperations } from "./opfs_protocol.ts";
import { type RestoringDirectory, restoreAfterCompaction } from "./restore.ts";

interface SyncHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type FileHandleWithSync = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move(name: string): Promise<void>;
};

let directory: FileSystemDirectoryHandle | undefined;
const handles = new Map<number, SyncHandle>();
let nextHandle = 1;

function home(): FileSystemDirectoryHandle {
  if (!directory) throw new Error("The settings directory has not been prepared.");
  return directory;
}

async function fileHandle(name: string, create = false): Promise<FileHandleWithSync> {
  return (await home().getFileHandle(name, { create })) as FileHandleWithSync;
}

function handle(id: number): SyncHandle {
  const h = handles.get(id);
  if (!h) throw new Error("The settings file is not open.");
  return h;
}

/**
 * The file's one access handle. A page that has just reloaded can still find the handle of the page
 * before it open for a moment, so a refusal is retried briefly before it counts.
 */
async function accessHandle(file: FileHandleWithSync): Promise<SyncHandle> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await file.createSyncAccessHandle();
    } catch (err) {
      const busy = err instanceof DOMException && err.name === "NoModificationAllowedError";
      if (!busy || attempt >= 20) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

function isNotFound(err: unknown): boolean {
  return err instanceof DOMException && err.name === "NotFoundError";
}

async function remove(name: string): Promise<void> {
  try {
    await home().removeEntry(name);
  } catch (err) {
    if (!isNotFound(err)) throw err;
  }
}

async function prepare(path: string[]): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path) dir = await dir.getDirectoryHandle(part, { create: true });
  directory = dir;
}

async function exists(name: string): Promise<boolean> {
  try {
    await home().getFileHandle(name);
    return true;
  } catch (err) {
    if (isNotFound(err)) return false;
    throw err;
  }
}

async function create(name: string): Promise<void> {
  const h = await accessHandle(await fileHandle(name, true));
  try {
    h.truncate(0);
    h.flush();
  } finally {
    h.close();
  }
}

async function rename(from: string, to: string): Promise<void> {
  const source = await fileHandle(from);
  // move() does not replace an existing file everywhere; the box's opening copes with
  // the moment between the removal and the move (only the new file exists then).
  await remove(to);
  await source.move(to);
}

async function open(name: string): Promise<number> {
  const h = await accessHandle(await fileHandle(name));
  const id = nextHandle++;
  handles.set(id, h);
  return id;
}

function read(id: number, offset: number, length: number): Uint8Array {
  const h = handle(id);
  const available = Math.max(0, Math.min(length, h.getSize() - offset));
  const out = new Uint8Array(available);
  let filled = 0;
  while (filled < available) {
    const n = h.read(out.subarray(filled), { at: offset + filled });
    if (n === 0) break;
    filled += n;
  }
  return filled === available ? out : out.slice(0, filled);
}

function close(id: number): void {
  handles.get(id)?.close();
  handles.delete(id);
}

/** The home directory as the opening's shared step sees it, worked here without a message each. */
const local: RestoringDirectory = { exists, create, remove, rename };

const handlers: Handlers<BoxFileOperations> = {
  prepare: ({ path }) => prepare(path),
  exists: ({ name }) => exists(name),
  create: ({ name }) => create(name),
  remove: ({ name }) => remove(name),
  rename: ({ from, to }) => rename(from, to),
  open: ({ name }) => open(name),
  size: ({ handle: id }) => handle(id).getSize(),
  read({ handle: id, offset, length }) {
    const result = read(id, offset, length);
    return new Transferred(result, [result.buffer]);
  },
  write({ handle: id, offset, bytes }) {
    const h = handle(id);
    let done = 0;
    while (done < bytes.length) {
      const n = h.write(bytes.subarray(done), { at: offset + done });
      if (n === 0) throw new DOMException("The settings file could not be written.", "QuotaExceededError");
      done += n;
    }
    h.flush();
  },
  truncate({ handle: id, length }) {
    const h = handle(id);
    h.truncate(length);
    h.flush();
  },
  close: ({ handle: id }) => close(id),
  async openBox({ path, names }) {
    await prepare(path);
    await create(names.lock);
    const logs: string[] = [];
    await restoreAfterCompaction(local, names, (line) => logs.push(line));
    const id = await open(names.data);
    try {
      const bytes = read(id, 0, handle(id).getSize());
      return new Transferred({ handle: id, bytes, logs }, [bytes.buffer]);
    } catch (err) {
      close(id);
      throw err;
    }
  },
};

serveChannel(handlers);
