// Dedicated worker holding the settings box's files in the origin private file system.
// Synchronous access handles exist only in workers; each write and truncate is followed by
// flush(), which persists the change, so a reply means the bytes are stored.
import type { OpfsReply, OpfsRequest } from "./opfs_protocol.ts";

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

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ id: number; request: OpfsRequest }>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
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

async function run(request: OpfsRequest): Promise<{ result: unknown; transfer?: Transferable[] }> {
  switch (request.op) {
    case "prepare": {
      let dir = await navigator.storage.getDirectory();
      for (const part of request.path) dir = await dir.getDirectoryHandle(part, { create: true });
      directory = dir;
      return { result: null };
    }
    case "exists":
      try {
        await home().getFileHandle(request.name);
        return { result: true };
      } catch (err) {
        if (isNotFound(err)) return { result: false };
        throw err;
      }
    case "create": {
      const h = await accessHandle(await fileHandle(request.name, true));
      try {
        h.truncate(0);
        h.flush();
      } finally {
        h.close();
      }
      return { result: null };
    }
    case "remove":
      await remove(request.name);
      return { result: null };
    case "rename": {
      const source = await fileHandle(request.from);
      // move() does not replace an existing file everywhere; the box's opening copes with
      // the moment between the removal and the move (only the new file exists then).
      await remove(request.to);
      await source.move(request.to);
      return { result: null };
    }
    case "open": {
      const h = await accessHandle(await fileHandle(request.name));
      const id = nextHandle++;
      handles.set(id, h);
      return { result: id };
    }
    case "size":
      return { result: handle(request.handle).getSize() };
    case "read": {
      const h = handle(request.handle);
      const available = Math.max(0, Math.min(request.length, h.getSize() - request.offset));
      const out = new Uint8Array(available);
      let filled = 0;
      while (filled < available) {
        const n = h.read(out.subarray(filled), { at: request.offset + filled });
        if (n === 0) break;
        filled += n;
      }
      const result = filled === available ? out : out.slice(0, filled);
      return { result, transfer: [result.buffer] };
    }
    case "write": {
      const h = handle(request.handle);
      let done = 0;
      while (done < request.bytes.length) {
        const n = h.write(request.bytes.subarray(done), { at: request.offset + done });
        if (n === 0) throw new DOMException("The settings file could not be written.", "QuotaExceededError");
        done += n;
      }
      h.flush();
      return { result: null };
    }
    case "truncate": {
      const h = handle(request.handle);
      h.truncate(request.length);
      h.flush();
      return { result: null };
    }
    case "close": {
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return { result: null };
    }
  }
}

scope.onmessage = (event) => {
  const { id, request } = event.data;
  run(request).then(
    ({ result, transfer }) => scope.postMessage({ id, ok: true, result }, transfer ?? []),
    (err: unknown) => {
      const e = err instanceof Error ? err : new Error(String(err));
      scope.postMessage({ id, ok: false, name: e.name, message: e.message });
    },
  );
};
