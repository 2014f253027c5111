import type { FastifyRequest } from "fastify";

/** The origin a request arrived on (scheme, host and port), as the host server's own address. */
export function requestOrigin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.\-[\]:]{1,255}$/.test(request.host) ? request.host : "127.0.0.1";
  return `${request.protocol}://${host}`;
}
