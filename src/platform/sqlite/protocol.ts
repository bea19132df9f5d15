/*
 * Types only: requests are told apart by `op`, replies by `ok`.
 */
import type { SqlValue, Statement } from "./types.ts";

/** Messages between the page and the database worker. */
export type WorkerRequest = { id: number } & (
  | { op: "exists" | "delete" | "read" | "open"; path: string }
  | { op: "write"; path: string; bytes: Uint8Array }
  | { op: "select" | "run"; handle: number; sql: string; params: SqlValue[] }
  | { op: "batch"; handle: number; statements: Statement[] }
);

/**
 * `value` is `unknown`: its type depends on the request's `op`, so the receiver must narrow it.
 */
export type WorkerReply = { id: number } & ({ ok: true; value: unknown } | { ok: false; message: string });
