import type { FastifyRequest } from "fastify";

/** The token of an `Authorization: Bearer <token>` header, if the request carries one. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? "");
  return match?.[1];
}
