import type { FastifyRequest } from "fastify";

export type Encoding = "br" | "gzip";

/** The best encoding of ours the client takes (brotli first), or none: then the bytes go as they are. */
export function preferredEncoding(req: FastifyRequest): Encoding | undefined {
  const accepted = String(req.headers["accept-encoding"] ?? "")
    .split(",")
    .map((part) => part.trim().split(";"))
    .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name?.trim().toLowerCase());
  if (accepted.includes("br")) return "br";
  if (accepted.includes("gzip")) return "gzip";
  return undefined;
}
