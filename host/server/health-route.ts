import type { FastifyInstance } from "fastify";
import type { Store } from "../store/store";

/** `GET /healthz`: 200 while the store answers, 503 otherwise. */
export async function healthRoute(app: FastifyInstance, options: { store: Store }): Promise<void> {
  app.get("/healthz", async (request, reply) => {
    try {
      await options.store.ping();
      return { status: "ok" };
    } catch (error) {
      request.log.error({ err: error }, "health check failed");
      return reply
        .code(503)
        .send({ error: { code: "store_unavailable", message: "The store does not answer" } });
    }
  });
}
