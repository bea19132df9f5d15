// Test double for the box's files: real files underneath, with failures on demand (a full
// disk part-way through an append, a refused truncate or rename).
import type { BoxDirectory, BoxFile, BoxLock } from "./types.ts";

export class InjectedFault extends Error {
  constructor(what: string) {
    super(`Injected failure: ${what}`);
    this.name = "InjectedFault";
  }
}

interface Faults {
  /** Writes still to fail, each after landing `partialBytes` of its bytes. */
  writes: { partialBytes: number; matches?: (bytes: Uint8Array) => boolean }[];
  truncates: number;
  renames: number;
}

export class FaultyBoxDirectory implements BoxDirectory {
  readonly faults: Faults = { writes: [], truncates: 0, renames: 0 };

  constructor(private readonly inner: BoxDirectory) {}

  get location(): string {
    return this.inner.location;
  }

  /** The next write lands only its first `partialBytes` bytes, then fails as a full disk would. */
  failNextWrite(partialBytes = 0): void {
    this.faults.writes.push({ partialBytes });
  }

  /** The first write of exactly these bytes fails, landing none of them. */
  failWriteOf(bytes: Uint8Array): void {
    const same = (b: Uint8Array) => b.length === bytes.length && b.every((x, i) => x === bytes[i]);
    this.faults.writes.push({ partialBytes: 0, matches: same });
  }

  failNextTruncate(): void {
    this.faults.truncates += 1;
  }

  failNextRename(): void {
    this.faults.renames += 1;
  }

  prepare(): Promise<void> {
    return this.inner.prepare();
  }
  exists(name: string): Promise<boolean> {
    return this.inner.exists(name);
  }
  create(name: string): Promise<void> {
    return this.inner.create(name);
  }
  remove(name: string): Promise<void> {
    return this.inner.remove(name);
  }
  async rename(from: string, to: string): Promise<void> {
    if (this.faults.renames > 0) {
      this.faults.renames -= 1;
      throw new InjectedFault(`rename ${from}`);
    }
    await this.inner.rename(from, to);
  }
  async open(name: string): Promise<BoxFile> {
    return new FaultyBoxFile(await this.inner.open(name), this.faults);
  }
  lock(name: string): Promise<BoxLock> {
    return this.inner.lock(name);
  }
}

class FaultyBoxFile implements BoxFile {
  constructor(
    private readonly inner: BoxFile,
    private readonly faults: Faults,
  ) {}

  size(): Promise<number> {
    return this.inner.size();
  }
  read(offset: number, length: number): Promise<Uint8Array> {
    return this.inner.read(offset, length);
  }
  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const at = this.faults.writes.findIndex((f) => !f.matches || f.matches(bytes));
    const fault = at < 0 ? undefined : this.faults.writes.splice(at, 1)[0];
    if (!fault) return this.inner.write(offset, bytes);
    if (fault.partialBytes > 0) await this.inner.write(offset, bytes.subarray(0, fault.partialBytes));
    throw new InjectedFault("write (no space left on device)");
  }
  async truncate(length: number): Promise<void> {
    if (this.faults.truncates > 0) {
      this.faults.truncates -= 1;
      throw new InjectedFault("truncate");
    }
    await this.inner.truncate(length);
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}
