import http from "node:http";
import net from "node:net";

/** A connection from `localAddress` that sends the start of a request and then nothing more. */
export function stalledSocket(port: number, localAddress: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: "127.0.0.1", localAddress });
    socket.on("error", () => {});
    socket.once("connect", () => {
      socket.write("GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n");
      resolve(socket);
    });
    socket.once("close", () => reject(new Error("closed before it connected")));
  });
}

/** One plain GET from `localAddress`: its status, or the error's code when it was refused. */
export function getFrom(
  port: number,
  localAddress: string,
  pathname = "/config.json",
): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.get({ port, host: "127.0.0.1", localAddress, path: pathname, agent: false }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

export interface PushedBody {
  /** What the service answered (status line and headers), if anything. */
  reply: string;
  /** Whether the service closed the connection before the sender ran out of body to send. */
  closedEarly: boolean;
  /** Bytes of body the sender got into the connection before it closed. */
  sent: number;
}

/**
 * Sends `head` and then pushes body bytes as fast as the connection takes them, up to `most`
 * bytes, to see whether the service goes on reading a body it has refused.
 */
export function pushBody(port: number, head: string, most: number): Promise<PushedBody> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let reply = "";
    let sent = 0;
    let done = false;
    const finish = (closedEarly: boolean) => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve({ reply, closedEarly, sent });
    };
    const pump = () => {
      while (!done && !socket.destroyed) {
        if (sent >= most) return finish(false);
        sent += chunk.length;
        if (!socket.write(chunk)) return void socket.once("drain", pump);
      }
    };
    socket.on("data", (data) => {
      reply += String(data);
    });
    socket.on("error", () => finish(true));
    socket.on("close", () => finish(true));
    socket.once("connect", () => {
      socket.write(head);
      pump();
    });
  });
}
