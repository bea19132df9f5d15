// The settings box's files on node:fs (tests and tools). Every write and truncate is
// followed by fdatasync, so a resolved write is on disk. The lock is a lock file created
// exclusively and holding the owner's process id, so a lock left by a crashed process
// (whose id no longer runs) can be taken over.
import fs from "node:fs/promises";
import path from "node:path";
import { type BoxDirectory, type BoxFile, type BoxLock, BoxLockedError } from "./types.ts";

class NodeBoxFile implements BoxFile {
  constructor(private readonly handle: fs.FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(out, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? out : out.subarray(0, filled);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
    await this.handle.datasync();
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

export class NodeBoxDirectory implements BoxDirectory {
  readonly location: string;

  constructor(directory: string) {
    this.location = path.resolve(directory.replace(/(.)\/$/, "$1"));
  }

  private at(name: string): string {
    return path.join(this.location, name);
  }

  async prepare(): Promise<void> {
    await fs.mkdir(this.location, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fs.access(this.at(name));
      return true;
    } catch {
      return false;
    }
  }

  async create(name: string): Promise<void> {
    const handle = await fs.open(this.at(name), "w");
    try {
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async remove(name: string): Promise<void> {
    await fs.rm(this.at(name), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.at(from), this.at(to));
    await this.syncDirectory();
  }

  async open(name: string): Promise<BoxFile> {
    return new NodeBoxFile(await fs.open(this.at(name), "r+"));
  }

  async lock(name: string): Promise<BoxLock> {
    const file = this.at(name);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        await fs.writeFile(file, String(process.pid), { flag: "wx" });
        return { release: () => fs.rm(file, { force: true }) };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      }
      const holder = Number.parseInt(await fs.readFile(file, "utf8").catch(() => ""), 10);
      if (Number.isInteger(holder) && processRuns(holder)) break;
      await fs.rm(file, { force: true }); // left behind by a process that has ended
    }
    throw new BoxLockedError(`The settings box is already open in another process (lock file ${file}).`);
  }

  // A rename is only durable once the directory entry itself is synced.
  private async syncDirectory(): Promise<void> {
    const handle = await fs.open(this.location, "r");
    try {
      await handle.sync();
    } catch {
      // some file systems refuse to sync a directory; the rename itself has happened
    } finally {
      await handle.close();
    }
  }
}

export function nodeBoxDirectory(directory: string): BoxDirectory {
  return new NodeBoxDirectory(directory);
}
