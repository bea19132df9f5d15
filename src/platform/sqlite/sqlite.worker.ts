/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import { serveChannel } from "../worker_channel/serve.ts";
import { type FileStore, SqliteEngine } from "./engine.ts";
import { databaseHandlers } from "./handlers.ts";

/** Database files in the origin's private file system, through the engine's access-handle pool. */
class PoolFiles implements FileStore {
  constructor(private readonly pool: SAHPoolUtil) {}

  names(): string[] {
    return this.pool.getFileNames();
  }

  openDb(path: string): Database {
    return new this.pool.OpfsSAHPoolDb(path);
  }

  closeDb(_path: string, db: Database): void {
    db.close();
  }

  remove(path: string): void {
    this.pool.unlink(path);
    // A journal left behind would be rolled back into whatever file takes this name next.
    this.pool.unlink(`${path}-journal`);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.pool.unlink(`${path}-journal`);
    // Imported under a name not in use, the file goes into a free slot whose name is recorded (and
    // flushed) only after the bytes are written: a tab closed before that leaves a free slot, no file.
    await this.pool.importDb(path, bytes);
  }

  read(path: string): Uint8Array {
    return this.pool.exportFile(path);
  }

  readOpen(path: string): Uint8Array {
    return this.pool.exportFile(path);
  }
}

const POOL_SLOTS = 12;

/** How long a start waits for the page before it (a reload) to let go of the pool's files. */
const POOL_BUSY_TRIES = 60;
const POOL_BUSY_WAIT_MS = 200;

function isBusy(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NoModificationAllowedError";
}

/**
 * The pool of database files. Right after a reload the worker of the page before can still hold
 * every file's access handle for a moment; opening is tried again until it lets go. A failed
 * opening must never touch the files: by default the engine deletes the whole pool when its
 * opening fails, which at that moment would throw away the catalogue a download has just stored.
 */
async function openPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options = {
    // Each slot holds one file: the database, its journal, and the temporary files of big sorts and
    // temporary tables. The initial capacity only applies to a new pool, hence the top-up.
    initialCapacity: POOL_SLOTS,
    preserveOnInitFailure: true,
    // Without it a failed opening is remembered and every later try gives the same failure.
    forceReinitIfPreviouslyFailed: true,
    // A busy pool is retried below and any other failure reaches the caller: no console echo.
    verbosity: 0,
  };
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!isBusy(error) || attempt >= POOL_BUSY_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_BUSY_WAIT_MS));
    }
  }
}

// Marks for the performance panel and the start benchmark: where a cold worker's start goes.
performance.mark("dosiva:worker-started");

// The engine compiles as soon as the worker starts; its file pool opens on the first request, so a
// worker started early does not hold up the page's other storage (the settings box) meanwhile.
const loaded = sqlite3InitModule().then((sqlite3) => {
  performance.mark("dosiva:engine-loaded");
  return sqlite3;
});
let opened: Promise<SqliteEngine> | undefined;

function engine(): Promise<SqliteEngine> {
  opened ??= (async () => {
    const sqlite3 = await loaded;
    const pool = await openPool(sqlite3);
    await pool.reserveMinimumCapacity(POOL_SLOTS);
    performance.mark("dosiva:pool-open");
    return new SqliteEngine(sqlite3, new PoolFiles(pool));
  })();
  return opened;
}

const warming = new Set<number>();
const planned = new Set<number>();
/** A warm-up step reads a few dozen pages: on a device's own storage that takes a millisecond or two. */
const SLOW_STEP_MS = 20;
let warmTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Reads an opened database into the page cache one short step at a time, only while no request is
 * waiting: a message that arrives meanwhile is queued before the next step, so it waits for one step
 * at most. Warming stops when the connection goes (a deleted or replaced file) and when a step turns
 * out slow.
 */
function warmWhenIdle(): void {
  if (warmTimer !== undefined || warming.size === 0) return;
  warmTimer = setTimeout(async () => {
    warmTimer = undefined;
    if (served.waiting() > 0) return;
    const db = await engine();
    const [handle] = warming;
    if (handle === undefined) return;
    const started = performance.now();
    const more = db.warmUpStep(handle);
    // On slow storage (a private window keeps these files in memory behind the browser process, at
    // milliseconds a page) warming would take far longer than it saves and hold up the searches.
    const slow = performance.now() - started > SLOW_STEP_MS && planned.has(handle);
    planned.add(handle);
    if (!more || slow) warming.delete(handle);
    warmWhenIdle();
  }, 0);
}

const served = serveChannel(databaseHandlers(engine), {
  afterEach(op, result) {
    // A connection on a new file (opened, or switched to a downloaded catalogue) starts cold.
    if (
      (op === "open" || op === "openExisting" || op === "replaceWithAttached") &&
      typeof result === "number"
    )
      warming.add(result);
    warmWhenIdle();
  },
});
