/// <reference lib="webworker" />
import {
  type ArgsOf,
  type CallMessage,
  errorShape,
  type OperationMap,
  type PageMessage,
  type ReplyMessage,
  type ResultOf,
} from "./envelope.ts";
import { Lanes } from "./lanes.ts";
import { SerialQueue } from "./serial_queue.ts";

/** A result together with the buffers to hand over with it instead of copying them. */
export class Transferred<R> {
  constructor(
    readonly value: R,
    readonly transfer: Transferable[],
  ) {}
}

type Answer<R> = R | Transferred<R>;

/** The worker's side of an operation map: one function per operation. */
export type Handlers<M extends OperationMap<M>> = {
  [K in keyof M]: (args: ArgsOf<M, K>) => Answer<ResultOf<M, K>> | Promise<Answer<ResultOf<M, K>>>;
};

/** How many of a worker's first requests leave a performance measure. */
const TRACED_REQUESTS = 40;

export interface ServeHooks {
  /** Runs after every request has been answered (or dropped). */
  afterEach?(op: string, result: unknown): void;
}

export interface Served {
  /** Requests received and not yet answered. */
  waiting(): number;
}

/**
 * Answers the page's calls with `handlers`, one request at a time in the order they arrived, so calls
 * made one after the other complete in that order. A request whose lane has since received a newer
 * one is dropped when its turn comes.
 */
export function serveChannel<M extends OperationMap<M>>(
  handlers: Handlers<M>,
  hooks: ServeHooks = {},
): Served {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  const started = new WeakMap<CallMessage, number>();
  const queue = new SerialQueue();
  const lanes = new Lanes();
  let waiting = 0;
  const reply = (message: ReplyMessage, transfer: Transferable[] = []) =>
    scope.postMessage(message, transfer);

  // The first requests of a worker's life, each as a measure from its arrival to its answer with
  // when it started: what a cold start's callers waited for, for the performance panel and the start
  // benchmark. Only the first few, so a long-lived worker keeps no growing list.
  let traced = 0;
  const run = async (request: CallMessage, ticket: number): Promise<unknown> => {
    if (traced < TRACED_REQUESTS) started.set(request, performance.now());
    lanes.check(request.lane, ticket);
    const handler = handlers[request.op as keyof M] as ((args: unknown) => unknown) | undefined;
    if (!handler) throw new Error(`Unknown operation: ${request.op}`);
    return handler(request.args);
  };

  scope.onmessage = (event: MessageEvent<PageMessage>) => {
    const message = event.data;
    if (message.kind === "watch") {
      // Held until this worker ends, however it ends; the page waits for it to learn that. No call
      // runs before the lock is held: a worker that ended before taking it could never be noticed.
      void queue.push(
        () =>
          new Promise<void>((held) => {
            void navigator.locks.request(message.lock, () => {
              reply({ kind: "watched" });
              held();
              return new Promise<never>(() => {});
            });
          }),
      );
      return;
    }
    waiting += 1;
    const ticket = lanes.enter(message.lane);
    const arrived = performance.now();
    queue
      .push(() => run(message, ticket), message.background === true)
      .finally(() => {
        waiting -= 1;
        lanes.leave(message.lane, ticket);
        const began = started.get(message);
        if (began !== undefined && traced < TRACED_REQUESTS) {
          traced += 1;
          started.delete(message);
          performance.measure(`dosiva:request:${message.op}`, {
            start: arrived,
            end: performance.now(),
            detail: { began, lane: message.lane ?? null },
          });
        }
      })
      .then(
        (answer) => {
          const value = answer instanceof Transferred ? answer.value : answer;
          reply(
            { kind: "reply", id: message.id, ok: true, result: value },
            answer instanceof Transferred ? answer.transfer : [],
          );
          hooks.afterEach?.(message.op, value);
        },
        (error: unknown) => {
          reply({ kind: "reply", id: message.id, ok: false, error: errorShape(error) });
          hooks.afterEach?.(message.op, undefined);
        },
      );
  };
  return { waiting: () => waiting };
}
