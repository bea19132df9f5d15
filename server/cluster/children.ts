import { type ChildProcess, spawn } from "node:child_process";
import { projectRoot } from "../config.ts";

export interface Child {
  process: ChildProcess;
  /** The first match of the pattern in its output. */
  ready: RegExpExecArray;
  /** Signals it and settles once it has gone. */
  end(signal: NodeJS.Signals): Promise<void>;
}

/**
 * Runs a TypeScript file of the project in a node process of its own (one process: its PID is the
 * program's, so a signal to it reaches the program itself), in its own process group so that a
 * Ctrl-C meant for the cluster reaches it only through the cluster's own stop, in order.
 * Settles once its output matches `ready`.
 */
export function runChild(
  file: string,
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
  timeoutMs = 60_000,
): Promise<Child> {
  const child = spawn(process.execPath, ["--import", "tsx", file, ...args], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  endWithUs(child);
  let output = "";
  const end = (signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill(signal);
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void end("SIGKILL");
      reject(new Error(`${file} did not start in time:\n${output}`));
    }, timeoutMs);
    const listen = (chunk: Buffer) => {
      output += String(chunk);
      const match = ready.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off("data", listen);
        child.stderr?.off("data", listen);
        // Keep draining, so a chatty child never blocks on a full pipe.
        child.stdout?.resume();
        child.stderr?.resume();
        resolve({ process: child, ready: match, end });
      }
    };
    child.stdout?.on("data", listen);
    child.stderr?.on("data", listen);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${file} stopped (${code}):\n${output}`));
    });
  });
}

/**
 * Ends a child of ours (its own process group) when this process exits without stopping it
 * first: a test run cut short, or a cluster that failed, leaves no server behind.
 */
type Killable = { exitCode: number | null; kill(signal?: NodeJS.Signals): boolean };
const ours = new Set<Killable>();
let watching = false;

export function endWithUs(child: Killable): void {
  ours.add(child);
  if (watching) return;
  watching = true;
  process.once("exit", () => {
    for (const c of ours) if (c.exitCode === null) c.kill("SIGTERM");
  });
}
