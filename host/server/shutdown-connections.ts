import type { FastifyInstance } from "fastify";

/** How often, while the server closes, connections that have gone idle are ended. */
export const IDLE_SWEEP_MS = 50;

/**
 * While the server closes, ends every keep-alive connection as soon as it has no request in
 * flight. The platform ends the idle ones once, when closing starts; a connection whose request
 * was still in flight then would otherwise stay open after its reply, until the client or the
 * keep-alive timeout ends it, and hold the close (and the process) back all that time.
 */
export function endConnectionsOnceIdle(app: FastifyInstance, everyMs = IDLE_SWEEP_MS): void {
  let sweep: ReturnType<typeof setInterval> | undefined;
  app.addHook("preClose", async () => {
    sweep = setInterval(() => app.server.closeIdleConnections(), everyMs);
    sweep.unref();
  });
  app.addHook("onClose", async () => {
    clearInterval(sweep);
  });
}
