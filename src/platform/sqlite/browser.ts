import { type CallOptions, WorkerChannel } from "../worker_channel/channel.ts";
import type { DatabaseOperations } from "./operations.ts";
import { unpackColumns } from "./packed_columns.ts";
import type {
  Columns,
  Connection,
  DatabaseLayer,
  Row,
  RunResult,
  SelectOptions,
  SqlValue,
  Statement,
} from "./types.ts";

export const BROWSER_DATABASES_PATH = "/databases";

type DatabaseChannel = WorkerChannel<DatabaseOperations>;

function databaseChannel(): DatabaseChannel {
  return new WorkerChannel<DatabaseOperations>(() => {
    performance.mark("dosiva:database-worker-spawned");
    return new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module", name: "database" });
  }, "database worker");
}

/**
 * A connection by path. Its handle belongs to the worker that opened it: after that worker stopped,
 * the next statement opens the file again in the new one, so a crash costs only the calls in flight.
 * Within one worker a deleted or replaced file keeps failing, as the port says.
 */
class WorkerConnection implements Connection {
  private opened: { handle: number; generation: number };

  constructor(
    private readonly channel: DatabaseChannel,
    private readonly path: string,
    handle: number,
    generation: number,
  ) {
    this.opened = { handle, generation };
  }

  sameAs(handle: number, generation: number): boolean {
    return this.opened.handle === handle && this.opened.generation === generation;
  }

  private async handle(): Promise<number> {
    const generation = this.channel.start();
    if (this.opened.generation !== generation) {
      this.opened = { handle: await this.channel.call("open", { path: this.path }), generation };
    }
    return this.opened.handle;
  }

  async select(sql: string, params: SqlValue[] = [], options: SelectOptions = {}): Promise<Row[]> {
    const call: CallOptions = options.lane === undefined ? {} : { lane: options.lane };
    return this.channel.call("select", { handle: await this.handle(), sql, params }, call);
  }

  async run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    return this.channel.call("run", { handle: await this.handle(), sql, params });
  }

  async batch(statements: Statement[]): Promise<{ changes: number }[]> {
    return this.channel.call("batch", { handle: await this.handle(), statements });
  }

  async selectColumns(sql: string, params: SqlValue[] = [], options: SelectOptions = {}): Promise<Columns> {
    const call: CallOptions = options.background ? { background: true } : {};
    return unpackColumns(
      await this.channel.call("selectColumns", { handle: await this.handle(), sql, params }, call),
    );
  }

  async batchAttached(schema: string, statements: Statement[]): Promise<{ changes: number }[]> {
    return this.channel.call("batchAttached", { handle: await this.handle(), schema, statements });
  }

  async attachMemory(schema: string): Promise<void> {
    return this.channel.call("attachMemory", { handle: await this.handle(), schema });
  }

  async detachMemory(schema: string): Promise<void> {
    return this.channel.call("detachMemory", { handle: await this.handle(), schema });
  }

  async replaceWithAttached(schema: string): Promise<void> {
    await this.channel.call("replaceWithAttached", { handle: await this.handle(), schema });
  }
}

/** The database layer of the web app: every file and statement goes to one dedicated worker. */
export class BrowserDatabaseLayer implements DatabaseLayer {
  private readonly channel = databaseChannel();
  private readonly connections = new Map<string, WorkerConnection>();

  async getDatabasesPath(): Promise<string> {
    return BROWSER_DATABASES_PATH;
  }

  exists(path: string): Promise<boolean> {
    return this.channel.call("exists", { path });
  }

  deleteDatabase(path: string): Promise<void> {
    return this.channel.call("delete", { path });
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.channel.call("write", { path, bytes });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.channel.call("read", { path });
  }

  start(): void {
    this.channel.start();
  }

  prepare(path: string): void {
    // The worker's start (its script, the engine's compilation, the file pool) and the file's opening
    // run beside the page's own start; the first statement then takes the handle opened here.
    this.channel.call("openExisting", { path }).catch(() => {});
  }

  async open(path: string): Promise<Connection> {
    const generation = this.channel.start();
    const handle = await this.channel.call("open", { path });
    // One connection per path: the engine gives the same handle again while the file stays open, and
    // a fresh one once it was closed, which starts a fresh connection.
    const known = this.connections.get(path);
    if (known?.sameAs(handle, generation)) return known;
    const connection = new WorkerConnection(this.channel, path, handle, generation);
    this.connections.set(path, connection);
    return connection;
  }
}
