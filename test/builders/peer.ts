// A loopback HTTP peer for the API client's tests: answers as a test asks and records what it got.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Peer {
  /** The API base address on this peer ("http://127.0.0.1:<port>/api"). */
  base: string;
  seen: SeenRequest[];
  answer: (req: SeenRequest, res: http.ServerResponse) => void;
  close(): Promise<void>;
}

export async function startPeer(): Promise<Peer> {
  const peer: Peer = {
    base: "",
    seen: [],
    answer: (_req, res) => res.end(),
    close: async () => {},
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const seen = { url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) };
      peer.seen.push(seen);
      peer.answer(seen, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  peer.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  peer.close = async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return peer;
}

export function json(res: http.ServerResponse, status: number, body: unknown): void {
  // Allowed from any origin, so a DOM test environment may read it too.
  res.writeHead(status, { "content-type": "application/json", "access-control-allow-origin": "*" });
  res.end(JSON.stringify(body));
}
