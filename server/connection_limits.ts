import fs from "node:fs";
import type http from "node:http";
import proxyAddr from "@fastify/proxy-addr";
import type { FastifyInstance } from "fastify";
import { addressKey } from "./client_address.ts";

/** Handles the process keeps for itself: the databases and their journals, app files being sent, workers. */
const reservedHandles = 64;
/** A slow upload holds its connection and the file it is being written to. */
const handlesPerConnection = 2;

/** The soft limit on open files this process really has, where the system tells it. */
export function openFileLimit(limitsFile = "/proc/self/limits"): number | undefined {
  try {
    const line = fs
      .readFileSync(limitsFile, "utf8")
      .split("\n")
      .find((l) => l.startsWith("Max open files"));
    const soft = line?.slice("Max open files".length).trim().split(/\s+/)[0];
    const n = Number(soft);
    return Number.isInteger(n) && n > 0 ? n : undefined; // "unlimited" has no figure
  } catch {
    return undefined;
  }
}

export interface ConnectionBudget {
  /** Connections taken at once. */
  connections: number;
  /** The file-handle limit it was sized from, when known. */
  handleLimit: number | undefined;
}

/** The setting, lowered where two handles a connection would run the process out of handles. */
export function connectionBudget(setting: number, handleLimit: number | undefined): ConnectionBudget {
  if (handleLimit === undefined) return { connections: setting, handleLimit };
  const fits = Math.floor((handleLimit - reservedHandles) / handlesPerConnection);
  return { connections: Math.max(1, Math.min(setting, fits)), handleLimit };
}

export function describeBudget(budget: ConnectionBudget): string {
  const from =
    budget.handleLimit === undefined
      ? "the file-handle limit is unknown"
      : `${budget.handleLimit} file handles, two a connection`;
  return `Dosiva takes at most ${budget.connections} connections at once (${from})`;
}

/**
 * At most `perAddress` connections open at once from one address (an IPv6 /64), beside the
 * global cap: one address's idle or trickling sockets cannot fill the service for everyone.
 * The trusted proxies are not held to it, since every client behind them shares their address.
 */
export function capConnectionsPerAddress(
  server: http.Server,
  perAddress: number,
  trustProxy: string | false,
): void {
  const trusted = trustProxy ? proxyAddr.compile(trustProxy.split(",")) : () => false;
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const address = socket.remoteAddress;
    if (!address || trusted(address, 0)) return;
    const key = addressKey(address);
    const count = open.get(key) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/**
 * A reply sent before its request's body has arrived (a refusal: 401, 413, 415, 429) closes
 * the connection. Kept open, the server would read the rest of the body to reach the next
 * request: a declared 64 GiB would be read to its end, or until the request timeout.
 */
export function closeAfterUnreadBodies(app: FastifyInstance, lingerMs = 1000): void {
  app.addHook("onSend", async (req, reply) => {
    if (req.raw.complete !== false) return;
    reply.header("Connection", "close");
    // Closed at once with body bytes still unread, the connection ends in a reset, and a client
    // still sending can lose the reply with it. So the sending side is closed first, nothing
    // more is read, and the connection goes a moment later, when the reply has been taken.
    const socket = req.raw.socket;
    socket.destroySoon = () => {
      socket.pause();
      socket.end();
      setTimeout(() => socket.destroy(), lingerMs).unref();
    };
  });
}

/**
 * A body other than an upload (a form of a few KiB at most) must arrive within `ms` of its
 * headers, or the connection is dropped: the request timeout, long enough for a picture on a
 * slow line, would let a trickled sign-in hold its socket for a minute.
 */
export function shortBodyDeadline(app: FastifyInstance, ms: number, longBodies: Set<string>): void {
  app.addHook("onRequest", (req, _reply, done) => {
    const raw = req.raw;
    if (raw.complete !== false || longBodies.has(req.routeOptions.url ?? "")) return done();
    const timer = setTimeout(() => {
      if (raw.complete === false) raw.socket?.destroy();
    }, ms);
    timer.unref();
    raw.once("end", () => clearTimeout(timer));
    raw.once("close", () => clearTimeout(timer));
    done();
  });
}
