import { describe, expect, it } from "vitest";
import { SerialQueue } from "./serial_queue.ts";

/** A task that logs when it starts and finishes, and finishes only when released. */
function held(log: string[], name: string) {
  let release: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  let begun: () => void = () => {};
  const started = new Promise<void>((resolve) => {
    begun = resolve;
  });
  const task = async () => {
    log.push(`start ${name}`);
    begun();
    await done;
    log.push(`end ${name}`);
    return name;
  };
  return { task, release, started };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the serial queue", () => {
  it.each([
    // What is queued while a first task runs ("b" for background), and the order they then run in.
    { queued: ["f1", "f2", "f3"], runs: ["f1", "f2", "f3"] },
    { queued: ["b1", "f1", "b2", "f2"], runs: ["f1", "f2", "b1", "b2"] },
    { queued: ["b1", "b2", "b3"], runs: ["b1", "b2", "b3"] },
    { queued: ["f1", "b1", "f2"], runs: ["f1", "f2", "b1"] },
  ])(
    "runs one task at a time, background ones while nothing else waits: $queued",
    async ({ queued, runs }) => {
      const log: string[] = [];
      const queue = new SerialQueue();
      const first = held(log, "first");
      const running = queue.push(first.task, true);
      // A background task starts after a turn of the thread.
      await first.started;
      const answers = queued.map((name) => queue.push(async () => log.push(name), name.startsWith("b")));
      await tick();
      // Nothing overtakes a task that has started, background or not.
      expect(log).toEqual(["start first"]);
      first.release();
      await Promise.all([running, ...answers]);
      expect(log).toEqual(["start first", "end first", ...runs]);
    },
  );

  it("lets the requests heard together go first, foreground before background, whatever came first", async () => {
    const log: string[] = [];
    const queue = new SerialQueue();
    // Arrived together, as a worker's queued messages are heard one after another in one turn.
    const done = ["b1", "b2", "f1", "b3", "f2"].map((name) =>
      queue.push(async () => log.push(name), name.startsWith("b")),
    );
    await Promise.all(done);
    expect(log).toEqual(["f1", "f2", "b1", "b2", "b3"]);
  });

  it("hands each caller its own task's outcome, and goes on after a failure", async () => {
    const queue = new SerialQueue();
    const failing = queue.push(() => {
      throw new RangeError("too far");
    });
    const later = queue.push(async () => 7, true);
    await expect(failing).rejects.toThrow(RangeError);
    await expect(later).resolves.toBe(7);
  });

  it("never runs a task inside the call that queues it", async () => {
    const queue = new SerialQueue();
    let ran = false;
    const done = queue.push(() => {
      ran = true;
    });
    expect(ran).toBe(false);
    await done;
    expect(ran).toBe(true);
  });
});
