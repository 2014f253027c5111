import { createReadStream } from "node:fs";
import type { FastifyInstance } from "fastify";
import { contentTypeFor, resolveConfinedFile } from "./confined-file";
import { sendNotFound } from "./not-found-reply";
import { tunnelTestRoutes } from "./tunnel-test-routes";

export interface SpaceFilesOptions {
  /** Folder of the built space files (the page and its assets). */
  spaceDir: string;
  /** Adds the test-only routes under /space/__test/ that the tunnel's browser tests use. */
  testControls?: boolean;
}

/** Serves the built space files under /space/, confined to the space folder. */
export async function spaceFilesPlugin(app: FastifyInstance, options: SpaceFilesOptions): Promise<void> {
  app.get("/space/*", async (request, reply) => {
    const path = (request.params as { "*"?: string })["*"] ?? "";
    const file = await resolveConfinedFile(options.spaceDir, path);
    if (!file) return sendNotFound(reply);
    return reply
      .header("content-type", contentTypeFor(file))
      .header("cache-control", "no-cache")
      .send(createReadStream(file));
  });
  if (options.testControls) await app.register(tunnelTestRoutes, { prefix: "/space/__test" });
}
