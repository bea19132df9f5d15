import http from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

/**
 * Fastify's own refusals (an address it cannot decode, a request the HTTP parser rejects)
 * answer in the service's own form, `{"message"}`, like every other failure, and name no
 * internal error code.
 */
export function frameworkErrors(_error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  reply.code(400).send({ message: "The address is not well-formed." });
}

const clientErrors: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "The request took too long to arrive."],
  HPE_HEADER_OVERFLOW: [431, "The request headers are too large."],
};

/** A request the HTTP parser gave up on: one plain answer, then the connection is closed. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, message] = clientErrors[error.code ?? ""] ?? [400, "The request is not well-formed."];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
