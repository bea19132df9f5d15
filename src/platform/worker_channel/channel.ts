import {
  type ArgsOf,
  type CallMessage,
  errorFromShape,
  type OperationMap,
  type ReplyMessage,
  type ResultOf,
  type WatchMessage,
  WORKER_STOPPED,
} from "./envelope.ts";

export interface CallOptions {
  /** Buffers handed over to the worker instead of copied; the caller must not use them afterwards. */
  transfer?: Transferable[];
  /**
   * A request that a later one in the same lane replaces is not run at all when it has not started
   * yet: it fails with a `SupersededError` instead. For searches, where only the latest text counts.
   */
  lane?: string;
  /** Run by the worker only while no other request waits there: for reads ahead of need. */
  background?: boolean;
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Running {
  worker: Worker;
  generation: number;
  pending: Map<number, Waiting>;
  /** The lock the worker holds while it lives, where the browser has locks. */
  lock?: string;
}

function lockName(label: string): string {
  const unique =
    typeof crypto.randomUUID === "function" ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`;
  return `dosiva-worker:${label}:${unique}`;
}

/**
 * Calls into one dedicated worker. The worker is started on the first call and started afresh on the
 * call after it stopped: crashed with an uncaught error, or gone without a word (closed, killed by the
 * browser), which the page learns from the lock the worker holds for as long as it lives. Every call
 * still unanswered when a worker stops fails with a `WorkerStoppedError`.
 */
export class WorkerChannel<M extends OperationMap<M>> {
  private running: Running | undefined;
  private nextId = 1;
  private generations = 0;

  /** `spawn` creates the worker (written at the caller, where the bundler sees its address). */
  constructor(
    private readonly spawn: () => Worker,
    private readonly label: string,
  ) {}

  /**
   * The worker the next call goes to, counted from 1. Anything a worker handed out (a handle, an id)
   * belongs to its generation and means nothing to a later one.
   */
  get generation(): number {
    return this.running?.generation ?? this.generations + 1;
  }

  /** Starts the worker now, when it is not running, instead of on the first call. */
  start(): number {
    return this.ensure().generation;
  }

  call<K extends keyof M & string>(
    op: K,
    args: ArgsOf<M, K>,
    options: CallOptions = {},
  ): Promise<ResultOf<M, K>> {
    const running = this.ensure();
    const id = this.nextId++;
    const message: CallMessage = { kind: "call", id, op, args };
    if (options.lane !== undefined) message.lane = options.lane;
    if (options.background) message.background = true;
    return new Promise<ResultOf<M, K>>((resolve, reject) => {
      running.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        running.worker.postMessage(message, options.transfer ?? []);
      } catch (error) {
        // A value that cannot be cloned never left the page.
        running.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private ensure(): Running {
    if (this.running) return this.running;
    const worker = this.spawn();
    this.generations += 1;
    const running: Running = { worker, generation: this.generations, pending: new Map() };
    this.running = running;
    worker.onmessage = (event: MessageEvent<ReplyMessage>) => this.receive(running, event.data);
    worker.onerror = (event: ErrorEvent) => {
      // Ours to report, not the console's: the callers get it as their error.
      event.preventDefault();
      this.stopped(running, event.message || "it could not start");
    };
    if (typeof navigator !== "undefined" && navigator.locks) {
      const watch: WatchMessage = { kind: "watch", lock: lockName(this.label) };
      running.lock = watch.lock;
      worker.postMessage(watch);
    }
    return running;
  }

  private receive(running: Running, reply: ReplyMessage): void {
    if (reply.kind === "watched") {
      // Granted only once the worker has let go of it, which it does only by ending.
      const lock = running.lock;
      if (lock) void navigator.locks.request(lock, () => this.stopped(running, "it has ended"));
      return;
    }
    const waiting = running.pending.get(reply.id);
    if (!waiting) return;
    running.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(errorFromShape(reply.error));
  }

  private stopped(running: Running, why: string): void {
    if (this.running !== running) return;
    this.running = undefined;
    running.worker.terminate();
    const error = errorFromShape({ name: WORKER_STOPPED, message: `The ${this.label} stopped: ${why}` });
    for (const waiting of running.pending.values()) waiting.reject(error);
    running.pending.clear();
  }
}
