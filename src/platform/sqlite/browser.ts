import type { WorkerReply, WorkerRequest } from "./protocol.ts";
import type { Connection, DatabaseLayer, Row, RunResult, SqlValue, Statement } from "./types.ts";

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

export const BROWSER_DATABASES_PATH = "/databases";

/** Talks to the one database worker; replies come back in the order the requests were sent. */
class WorkerChannel {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  call<T>(request: Request): Promise<T> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const error = new Error(event.message || "The database worker failed to start");
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

class WorkerConnection implements Connection {
  constructor(
    private readonly channel: WorkerChannel,
    private readonly handle: number,
  ) {}

  select(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return this.channel.call({ op: "select", handle: this.handle, sql, params });
  }

  run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    return this.channel.call({ op: "run", handle: this.handle, sql, params });
  }

  batch(statements: Statement[]): Promise<{ changes: number }[]> {
    return this.channel.call({ op: "batch", handle: this.handle, statements });
  }
}

/** The database layer of the web app: every file and statement goes to one dedicated worker. */
export class BrowserDatabaseLayer implements DatabaseLayer {
  private readonly channel = new WorkerChannel();
  private readonly connections = new Map<number, Connection>();

  async getDatabasesPath(): Promise<string> {
    return BROWSER_DATABASES_PATH;
  }

  exists(path: string): Promise<boolean> {
    return this.channel.call({ op: "exists", path });
  }

  deleteDatabase(path: string): Promise<void> {
    return this.channel.call({ op: "delete", path });
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.channel.call({ op: "write", path, bytes });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.channel.call({ op: "read", path });
  }

  async open(path: string): Promise<Connection> {
    const handle = await this.channel.call<number>({ op: "open", path });
    let connection = this.connections.get(handle);
    if (!connection) {
      connection = new WorkerConnection(this.channel, handle);
      this.connections.set(handle, connection);
    }
    return connection;
  }
}
