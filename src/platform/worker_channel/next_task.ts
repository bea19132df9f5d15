interface TaskScheduler {
  postTask(
    task: () => void,
    options?: { priority?: "user-blocking" | "user-visible" | "background" },
  ): Promise<void>;
}

/**
 * Settles in a task of its own, once the tasks already queued on this thread have run (a page's
 * input and frames, a worker's incoming messages). Not through `setTimeout`: nested timers wait at
 * least 4 ms each, which work done in some tens of pieces would spend idle.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === "function") return scheduler.postTask(() => {});
  if (typeof MessageChannel === "function") {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
