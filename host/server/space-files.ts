import { createReadStream } from "node:fs";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { contentTypeFor, resolveConfinedFile } from "./confined-file";
import { guardDocumentReply } from "./document-replies";
import { sendNotFound } from "./not-found-reply";
import { contentSecurityPolicy } from "./page-document";
import { tunnelTestRoutes } from "./tunnel-test-routes";

export interface SpaceFilesOptions {
  /** Folder of the built space files (the page and its assets). */
  spaceDir: string;
  /** Adds the test-only routes under /space/__test/ that the tunnel's browser tests use. */
  testControls?: boolean;
  /** The page's own policy for a request, which a space document is served with. */
  pagePolicy?: (request: FastifyRequest) => string;
}

/**
 * Serves the built space files under /space/, confined to the space folder; none of them is
 * served as a page of its own.
 */
export async function spaceFilesPlugin(app: FastifyInstance, options: SpaceFilesOptions): Promise<void> {
  app.get("/space/*", async (request, reply) => {
    const path = (request.params as { "*"?: string })["*"] ?? "";
    const file = await resolveConfinedFile(options.spaceDir, path);
    if (!file) return sendNotFound(reply);
    const type = contentTypeFor(file);
    const policy = () => options.pagePolicy?.(request) ?? contentSecurityPolicy([]);
    if (!guardDocumentReply(request, reply, type, policy)) return reply;
    return reply
      .header("content-type", type)
      .header("cache-control", "no-cache")
      .send(createReadStream(file));
  });
  if (options.testControls) await app.register(tunnelTestRoutes, { prefix: "/space/__test" });
}
