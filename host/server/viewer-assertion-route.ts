// `POST /host/viewer-assertion`: a fresh viewer assertion for the host frame (and for direct
// callers of the action endpoint, such as scripts and benchmarks). Never cached, never logged.

import type { FastifyInstance } from "fastify";
import { VIEWER_ASSERTION_ROUTE } from "../frame/host-contract";
import type { ViewerAssertions } from "./viewer-assertions";

export async function viewerAssertionRoute(
  app: FastifyInstance,
  options: { assertions: ViewerAssertions },
): Promise<void> {
  app.post(VIEWER_ASSERTION_ROUTE, async (_request, reply) => {
    reply.header("cache-control", "no-store").header("x-content-type-options", "nosniff");
    return options.assertions.issue(Date.now());
  });
}
