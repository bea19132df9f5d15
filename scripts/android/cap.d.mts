/*
 * Types cap.mjs for TypeScript callers; runCap returns the whole spawnSync result.
 */
import type { SpawnSyncReturns } from "node:child_process";

export function ensureNode22(): string;
export function runCap(
  args: string[],
  options?: { stdio?: "inherit" | "pipe"; env?: NodeJS.ProcessEnv },
): SpawnSyncReturns<string>;
