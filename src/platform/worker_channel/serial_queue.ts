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
 */
export class SerialQueue {
  private readonly now: Queued[] = [];
  private readonly later: Queued[] = [];
  private busy = false;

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
    if (this.busy) return;
    const queued = this.now.shift() ?? this.later.shift();
    if (!queued) return;
    this.busy = true;
    // Started in a later turn, as a chained promise would: a task never runs inside its caller's push.
    Promise.resolve()
      .then(queued.task)
      .then(queued.resolve, queued.reject)
      .finally(() => {
        this.busy = false;
        this.next();
      });
  }
}
