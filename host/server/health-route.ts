import type { FastifyInstance } from "fastify";
import type { Store } from "../store/store";
import { storeFaultRefusal } from "./error-replies";

/**
 * `GET /healthz`: 200 while the store answers and takes writes; 503 when it does not answer
 * ("store_unavailable"), was found damaged ("store_damaged") or takes no writes ("store_read_only").
 */
export async function healthRoute(app: FastifyInstance, options: { store: Store }): Promise<void> {
  app.get("/healthz", async (request, reply) => {
    try {
      const fault = await options.store.health();
      if (fault === undefined) return { status: "ok" };
      const refusal = storeFaultRefusal(fault);
      return reply.code(refusal.status).send({ error: { code: refusal.code, message: refusal.message } });
    } catch (error) {
      request.log.error({ err: error }, "health check failed");
      return reply
        .code(503)
        .send({ error: { code: "store_unavailable", message: "The store does not answer" } });
    }
  });
}
