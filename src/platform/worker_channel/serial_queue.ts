import { nextTask } from "./next_task.ts";

interface Queued {
  task: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Runs tasks one after another, whatever each one's outcome. Tasks run in the order they were
 * queued, except that a task queued as `background` waits while any other is queued: reads ahead
 * (the search index's lists) give way to what a user is waiting for. Two foreground tasks, or two
 * background ones, always complete in the order they were queued.
 *
 * Before a background task starts, the thread gets a turn (`turn`): a request that has arrived but
 * not been heard yet (a worker's message still in its queue) is queued first and goes before it.
 * Started at once, a run of reads asked for together would hold off every message behind them.
 */
export class SerialQueue {
  private readonly now: Queued[] = [];
  private readonly later: Queued[] = [];
  private busy = false;

  constructor(private readonly turn: () => Promise<void> = nextTask) {}

  push<T>(task: () => T | Promise<T>, background = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      (background ? this.later : this.now).push({
        task,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this.next();
    });
  }

  private next(): void {
    if (this.busy || (this.now.length === 0 && this.later.length === 0)) return;
    this.busy = true;
    // Started in a later turn, as a chained promise would: a task never runs inside its caller's push.
    const turn = this.now.length > 0 ? Promise.resolve() : this.turn();
    void turn.then(() => {
      // Taken only now: what came during the turn may go first.
      const queued = this.now.shift() ?? (this.later.shift() as Queued);
      Promise.resolve()
        .then(queued.task)
        .then(queued.resolve, queued.reject)
        .finally(() => {
          this.busy = false;
          this.next();
        });
    });
  }
}
