import type { FastifyRequest } from "fastify";

const FALLBACK_HOST = "127.0.0.1";

function originFor(protocol: string, host: string): string | undefined {
  if (!/^[A-Za-z0-9.\-[\]:]{1,255}$/.test(host)) return undefined;
  try {
    return new URL(`${protocol}://${host}`).origin;
  } catch {
    return undefined;
  }
}

/**
 * The origin a request arrived on (scheme, host and port, in the address parser's normal form),
 * as the host server's own address. A host header that makes no address falls back to the
 * loopback host.
 */
export function requestOrigin(request: Pick<FastifyRequest, "host" | "protocol">): string {
  return originFor(request.protocol, request.host) ?? `${request.protocol}://${FALLBACK_HOST}`;
}
