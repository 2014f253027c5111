/*
 * Answers 404 with a fixed JSON error that leaves out the requested path.
 */
import type { FastifyReply } from "fastify";
import type { ErrorReply } from "../../contract/error-reply";

export function sendNotFound(reply: FastifyReply): FastifyReply {
  const body: ErrorReply = { error: { code: "not_found", message: "No such file" } };
  return reply.code(404).type("application/json; charset=utf-8").send(body);
}
