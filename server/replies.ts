import type { FastifyReply } from "fastify";

/** A refused request: 422 with the problems keyed by the field they concern. */
export function validationFailed(reply: FastifyReply, errors: Record<string, string[]>): FastifyReply {
  const first = Object.values(errors)[0]?.[0] ?? "The given data was invalid.";
  return reply.code(422).send({ message: first, errors });
}
