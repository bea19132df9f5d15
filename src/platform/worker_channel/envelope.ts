// The one message format between the page and a dedicated worker of ours. A worker is described by
// its operation map: each operation's name with the type of its argument and of its result, so both
// ends are checked by the type checker and no call site casts.

/** One operation: what the page sends and what the worker answers. */
export interface Operation<Args, Result> {
  args: Args;
  result: Result;
}

/** A worker's operations by name, e.g. `{ open: Operation<{ path: string }, number> }`. */
export type OperationMap<M> = { [K in keyof M]: Operation<unknown, unknown> };

export type ArgsOf<M, K extends keyof M> = M[K] extends Operation<infer A, unknown> ? A : never;
export type ResultOf<M, K extends keyof M> = M[K] extends Operation<unknown, infer R> ? R : never;

/** A request from the page. `lane` names a line of requests in which only the newest one is wanted. */
export interface CallMessage {
  kind: "call";
  id: number;
  op: string;
  args: unknown;
  lane?: string;
  /** Run only while no other request is waiting. */
  background?: boolean;
}

/** Sent once to a fresh worker: the name of the lock it holds for as long as it lives. */
export interface WatchMessage {
  kind: "watch";
  lock: string;
}

export type PageMessage = CallMessage | WatchMessage;

/** An error as it crosses the boundary: its name and message survive, its class does not. */
export interface ErrorShape {
  name: string;
  message: string;
}

export type ReplyMessage =
  | { kind: "reply"; id: number; ok: true; result: unknown }
  | { kind: "reply"; id: number; ok: false; error: ErrorShape }
  /** The worker holds its life lock: from now on the page can tell when it is gone. */
  | { kind: "watched" };

export function errorShape(error: unknown): ErrorShape {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

export function errorFromShape(shape: ErrorShape): Error {
  const error = new Error(shape.message);
  error.name = shape.name;
  return error;
}

/** The name of the error a request gets when a newer one in its lane replaced it before it ran. */
export const SUPERSEDED = "SupersededError";

/** The name of the error every unanswered request gets when its worker stops. */
export const WORKER_STOPPED = "WorkerStoppedError";
