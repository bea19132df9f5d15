import { Worker } from "node:worker_threads";

export class PasswordsBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super("The service is busy. Please try again in a moment.");
  }
}

interface Job {
  id: number;
  op: "hash" | "verify";
  password: string;
  hash?: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  busy: Job | undefined;
}

/**
 * argon2id (19 MiB, two passes) on a small pool of threads of its own, with a bounded queue:
 * a flood of sign-ins waits here, or is turned away, instead of starving static files and
 * the download API of the threads they share.
 */
export class PasswordPool {
  private readonly threads: Thread[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly maxQueued: number,
  ) {}

  hash(password: string): Promise<string> {
    return this.run("hash", password) as Promise<string>;
  }

  verify(hash: string, password: string): Promise<boolean> {
    return this.run("verify", password, hash) as Promise<boolean>;
  }

  private run(op: Job["op"], password: string, hash?: string): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error("The password pool is closed"));
    if (this.queue.length >= this.maxQueued) return Promise.reject(new PasswordsBusyError());
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, op, password, hash, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = this.threads.find((t) => !t.busy) ?? this.spawn();
      if (!thread) return;
      const job = this.queue.shift()!;
      thread.busy = job;
      thread.worker.ref();
      thread.worker.postMessage({ id: job.id, op: job.op, password: job.password, hash: job.hash });
    }
  }

  private spawn(): Thread | undefined {
    if (this.threads.length >= this.size) return undefined;
    const worker = new Worker(new URL("./password_worker.mjs", import.meta.url));
    const thread: Thread = { worker, busy: undefined };
    worker.on("message", ({ result }: { id: number; result: unknown }) => {
      const job = thread.busy;
      thread.busy = undefined;
      worker.unref();
      if (result === null) job?.reject(new Error("Hashing failed"));
      else job?.resolve(result);
      this.dispatch();
    });
    worker.on("error", (error) => {
      thread.busy?.reject(error);
      this.threads.splice(this.threads.indexOf(thread), 1);
      this.dispatch();
    });
    worker.unref();
    this.threads.push(thread);
    return thread;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error("The password pool is closed"));
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }
}
