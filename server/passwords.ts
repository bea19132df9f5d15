import { Worker } from "node:worker_threads";

export class PasswordsBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super("The service is busy. Please try again in a moment.");
  }
}

interface Job {
  id: number;
  /** Attempts its address has on the books: the more, the sooner it gives up its place. */
  weight: number;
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
 *
 * The queue is shared out by client address: the threads take the job of the address with the
 * fewest attempts on the books first, and one job from each such address in turn. When the
 * queue is full, a newcomer takes the place of the newest job of the
 * address with the most attempts on the books, if that is more than its own address has; the
 * route books an attempt before it queues one, so every job a flood keeps waiting counts
 * against it. A flood, even from many addresses, thus leaves an address with a clean record
 * its place and a prompt turn.
 */
export class PasswordPool {
  private readonly threads: Thread[] = [];
  /** Waiting jobs by address, in the order the addresses take their turns. */
  private readonly waiting = new Map<string, Job[]>();
  private queued = 0;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly maxQueued: number,
  ) {}

  /** `from` is the client's address key, `weight` the attempts it has on the books. */
  hash(password: string, from = "", weight = 0): Promise<string> {
    return this.run(from, weight, "hash", password) as Promise<string>;
  }

  verify(hash: string, password: string, from = "", weight = 0): Promise<boolean> {
    return this.run(from, weight, "verify", password, hash) as Promise<boolean>;
  }

  private run(
    from: string,
    weight: number,
    op: Job["op"],
    password: string,
    hash?: string,
  ): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error("The password pool is closed"));
    if (this.queued >= this.maxQueued && !this.makeRoomFor(weight)) {
      return Promise.reject(new PasswordsBusyError());
    }
    return new Promise((resolve, reject) => {
      const jobs = this.waiting.get(from) ?? [];
      if (jobs.length === 0) this.waiting.set(from, jobs);
      jobs.push({ id: this.nextId++, weight, op, password, hash, resolve, reject });
      this.queued++;
      this.dispatch();
    });
  }

  /** Turns away the newest of the heaviest waiting jobs, if it is heavier than `weight`. */
  private makeRoomFor(weight: number): boolean {
    let victim: { from: string; jobs: Job[]; at: number } | undefined;
    for (const [from, jobs] of this.waiting) {
      jobs.forEach((job, at) => {
        const worst = victim?.jobs[victim.at];
        if (!worst || job.weight > worst.weight || (job.weight === worst.weight && job.id > worst.id)) {
          victim = { from, jobs, at };
        }
      });
    }
    if (!victim || victim.jobs[victim.at]!.weight <= weight) return false;
    const [evicted] = victim.jobs.splice(victim.at, 1);
    evicted!.reject(new PasswordsBusyError());
    if (victim.jobs.length === 0) this.waiting.delete(victim.from);
    this.queued--;
    return true;
  }

  /**
   * The oldest job of the address with the fewest attempts on the books, the first in line
   * among equals; the address then goes to the back of the line.
   */
  private nextJob(): Job | undefined {
    let next: [string, Job[]] | undefined;
    for (const entry of this.waiting) if (!next || entry[1][0]!.weight < next[1][0]!.weight) next = entry;
    if (!next) return undefined;
    const [from, jobs] = next;
    const job = jobs.shift()!;
    this.waiting.delete(from);
    if (jobs.length > 0) this.waiting.set(from, jobs);
    this.queued--;
    return job;
  }

  private dispatch(): void {
    while (this.queued > 0) {
      const thread = this.threads.find((t) => !t.busy) ?? this.spawn();
      if (!thread) return;
      const job = this.nextJob()!;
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
    for (const jobs of this.waiting.values()) {
      for (const job of jobs.splice(0)) job.reject(new Error("The password pool is closed"));
    }
    this.waiting.clear();
    this.queued = 0;
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }
}
