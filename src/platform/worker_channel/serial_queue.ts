/**
 * Runs tasks one after another in the order they were queued, whatever each one's outcome, so a caller
 * that issues two operations sees them complete in that order.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
