// An open settings box: an append-only log of frames on disk and, in memory, the value of
// every key. Reads never touch the file. Writes change memory at once and queue their
// append; the file work of one box runs strictly one operation after another.
import {
  type BoxDirectory,
  type BoxFile,
  type BoxLock,
  type OpenedBoxFiles,
  restoreAfterCompaction,
} from "../../platform/box_file/index.ts";
import { compactionDue, copyFrames } from "./compaction.ts";
import { type BoxFileNames, boxFileNames, setAsideName } from "./file_names.ts";
import { type BoxKey, type BoxValue, checkKey, checkValue, FrameWriter } from "./frame_codec.ts";
import { replay, type StoredEntry } from "./replay.ts";

export interface BoxOptions {
  /** Debug log for the two recovery messages; the platform's debug console by default. */
  log?: (line: string) => void;
  /** Moves an existing data file aside (never deleting it) and starts with an empty box. */
  setAside?: boolean;
}

export class BoxClosedError extends Error {
  constructor() {
    super("Box has already been closed.");
    this.name = "BoxClosedError";
  }
}

const ignore = (): void => {};

export class Box {
  /** What reads see: the file's state with every queued write laid over it. */
  private readonly memory = new Map<BoxKey, BoxValue>();
  /** The newest queued write per key, by sequence number. */
  private readonly pending = new Map<BoxKey, number>();
  private sequence = 0;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  /** A failed append may have left bytes past the write offset that must go before the next one. */
  private dirtyTail = false;
  private compacting = false;

  private constructor(
    private readonly dir: BoxDirectory,
    private readonly names: BoxFileNames,
    private file: BoxFile,
    private readonly lock: BoxLock,
    /** Live keys as the data file holds them, with their frames' places. */
    private readonly stored: Map<BoxKey, StoredEntry>,
    private supersededCount: number,
    private writeOffset: number,
  ) {
    for (const [key, entry] of stored) this.memory.set(key, entry.value);
  }

  static async open(dir: BoxDirectory, name: string, options: BoxOptions = {}): Promise<Box> {
    const log = options.log ?? ((line: string) => console.debug(line));
    const names = boxFileNames(name);
    // A directory that can take the steps in one go does; setting a file aside is rare, step by step.
    const { lock, file, bytes } =
      dir.openBoxFiles && !options.setAside
        ? await dir.openBoxFiles(names, log)
        : await openStepByStep(dir, names, options, log);
    try {
      const result = replay(bytes);
      if (result.end < bytes.length) {
        log("Recovering corrupted box.");
        await file.truncate(result.end);
      }
      return new Box(dir, names, file, lock, result.entries, result.superseded, result.end);
    } catch (err) {
      await file.close().catch(ignore);
      await lock.release().catch(ignore);
      throw err;
    }
  }

  get fileNames(): BoxFileNames {
    return this.names;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  has(key: BoxKey): boolean {
    this.checkOpen();
    return this.memory.has(key);
  }

  get(key: BoxKey): BoxValue | undefined {
    this.checkOpen();
    return this.memory.get(key);
  }

  keys(): BoxKey[] {
    this.checkOpen();
    return [...this.memory.keys()];
  }

  get superseded(): number {
    return this.supersededCount;
  }

  /** Length of the data file as far as the box has written it. */
  get fileLength(): number {
    return this.writeOffset;
  }

  /**
   * Sets `key` to `value`: visible to reads at once; the returned promise settles when the
   * frame is on disk (and any compaction it triggered is over). On failure memory is undone.
   */
  put(key: BoxKey, value: BoxValue): Promise<void> {
    this.checkOpen();
    checkKey(key);
    checkValue(value);
    return this.write(key, value, false);
  }

  /** Removes `key` with a deletion frame; nothing is written for an absent key. */
  delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    checkKey(key);
    if (!this.memory.has(key)) return Promise.resolve();
    return this.write(key, null, true);
  }

  /** Rewrites the data file without superseded frames (queued behind earlier writes). */
  compact(): Promise<void> {
    this.checkOpen();
    return this.enqueue(() => this.runCompaction());
  }

  /** Settles once every write queued so far has reached the file or failed. */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    await this.file.close().catch(ignore);
    await this.lock.release();
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxClosedError();
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.then(ignore, ignore);
    return run;
  }

  private write(key: BoxKey, value: BoxValue, deleted: boolean): Promise<void> {
    const seq = ++this.sequence;
    if (deleted) this.memory.delete(key);
    else this.memory.set(key, value);
    this.pending.set(key, seq);
    return this.enqueue(() => this.append(seq, key, value, deleted));
  }

  private async append(seq: number, key: BoxKey, value: BoxValue, deleted: boolean): Promise<void> {
    const writer = new FrameWriter();
    const length = writer.frame(key, value, deleted);
    const start = this.writeOffset;
    try {
      if (this.dirtyTail) {
        await this.file.truncate(start);
        this.dirtyTail = false;
      }
      await this.file.write(start, writer.result());
    } catch (err) {
      this.undo(seq, key);
      this.dirtyTail = true;
      // Best effort: drop whatever part of the frame did land, so a crash cannot revive it.
      await this.file.truncate(start).then(() => {
        this.dirtyTail = false;
      }, ignore);
      throw err;
    }
    this.writeOffset = start + length;
    if (deleted) {
      if (this.stored.delete(key)) this.supersededCount += 1;
    } else {
      if (this.stored.has(key)) this.supersededCount += 1;
      this.stored.set(key, { value, offset: start, length });
    }
    if (this.pending.get(key) === seq) this.pending.delete(key);
    if (compactionDue(this.supersededCount, this.stored.size)) await this.runCompaction();
  }

  // Memory goes back to what the file holds for the key, unless a later write is still queued.
  private undo(seq: number, key: BoxKey): void {
    if (this.pending.get(key) !== seq) return;
    this.pending.delete(key);
    const entry = this.stored.get(key);
    if (entry) this.memory.set(key, entry.value);
    else this.memory.delete(key);
  }

  // Runs inside the queue, so no write touches the files meanwhile. Only frames already in
  // the file are copied; writes queued behind this one append to the new file afterwards.
  private async runCompaction(): Promise<void> {
    if (this.compacting || this.supersededCount === 0) return;
    this.compacting = true; // stays set if anything below fails
    const { dir, names } = this;
    const live = [...this.stored.values()].sort((a, b) => a.offset - b.offset);
    await dir.create(names.compaction);
    const target = await dir.open(names.compaction);
    let offsets: number[];
    try {
      offsets = await copyFrames(this.file, target, live);
    } finally {
      await target.close().catch(ignore);
    }
    await this.file.close();
    try {
      await dir.rename(names.compaction, names.data);
    } catch (err) {
      this.file = await dir.open(names.data);
      throw err;
    }
    let total = 0;
    live.forEach((entry, i) => {
      entry.offset = offsets[i] ?? 0;
      total += entry.length;
    });
    this.writeOffset = total;
    this.dirtyTail = false;
    this.supersededCount = 0;
    this.file = await dir.open(names.data);
    this.compacting = false;
  }
}

/** The lock, the compaction put right, the file aside when asked, then the data file opened and read. */
async function openStepByStep(
  dir: BoxDirectory,
  names: BoxFileNames,
  options: BoxOptions,
  log: (line: string) => void,
): Promise<OpenedBoxFiles> {
  await dir.prepare();
  // The lock comes first so that a second holder never touches the files of the first.
  const lock = await dir.lock(names.lock);
  try {
    await restoreAfterCompaction(dir, names, log);
    if (options.setAside) await moveAside(dir, names.data);
    const file = await dir.open(names.data);
    try {
      const size = await file.size();
      return { lock, file, bytes: await file.read(0, size) };
    } catch (err) {
      await file.close().catch(ignore);
      throw err;
    }
  } catch (err) {
    await lock.release().catch(ignore);
    throw err;
  }
}

async function moveAside(dir: BoxDirectory, dataName: string): Promise<void> {
  const now = new Date();
  let attempt = 0;
  let aside = setAsideName(dataName, now, attempt);
  while (await dir.exists(aside)) aside = setAsideName(dataName, now, ++attempt);
  await dir.rename(dataName, aside);
  await dir.create(dataName);
}
