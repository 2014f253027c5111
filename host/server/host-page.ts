import { createReadStream } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { PAGE_DOCUMENT_PATH } from "../frame/host-contract";
import { contentTypeFor, resolveConfinedFile } from "./confined-file";
import { documentScriptHashes, hostPagePolicy, loaderScriptHashes } from "./host-page-policy";
import { sendNotFound } from "./not-found-reply";
import { buildPageDocument } from "./page-document";

export interface HostPageOptions {
  /** Folder of the built host frame and space files. */
  distDir: string;
  /**
   * Map provider bases the page may connect to directly (its policy allows nothing else); a
   * function when they depend on the address the host was reached on.
   */
  connectSources?: readonly string[] | ((request: FastifyRequest) => readonly string[]);
}

/** The loader's srcdoc is fixed, so its script hashes are too. */
const LOADER_SCRIPT_HASHES = loaderScriptHashes();

/**
 * Serves the host page at /, its own files under /host/, and the page's document (script and
 * style sheet inlined, behind its policy) that the host frame hands to the child frame.
 */
export async function hostPagePlugin(app: FastifyInstance, options: HostPageOptions): Promise<void> {
  const hostDir = join(options.distDir, "host");
  const spaceDir = join(options.distDir, "space");

  const sendFile = async (path: string, reply: import("fastify").FastifyReply) => {
    const file = await resolveConfinedFile(hostDir, path);
    if (!file) return sendNotFound(reply);
    return reply
      .header("content-type", contentTypeFor(file))
      .header("cache-control", "no-cache")
      .send(createReadStream(file));
  };

  const connectSources = (request: FastifyRequest) =>
    typeof options.connectSources === "function"
      ? options.connectSources(request)
      : (options.connectSources ?? []);

  // The host page's policy allows the page document's inline scripts by their hashes; a page
  // that is not built yet adds none (the frame then shows its load failure).
  app.get("/", async (request, reply) => {
    const sources = connectSources(request);
    const pageHashes = await buildPageDocument(spaceDir, sources).then(documentScriptHashes, () => []);
    const policy = hostPagePolicy({
      scriptHashes: [...LOADER_SCRIPT_HASHES, ...pageHashes],
      connectBases: sources,
    });
    reply.header("content-security-policy", policy);
    return sendFile("index.html", reply);
  });

  app.get(PAGE_DOCUMENT_PATH, async (request, reply) => {
    try {
      const sources = connectSources(request);
      const html = await buildPageDocument(spaceDir, sources);
      return reply.type("text/html; charset=utf-8").header("cache-control", "no-store").send(html);
    } catch (error) {
      request.log.error({ err: error }, "the page document could not be built");
      return reply
        .code(503)
        .send({ error: { code: "page_not_built", message: "The page is not built; run npm run build." } });
    }
  });

  app.get("/host/*", async (request, reply) =>
    sendFile((request.params as { "*"?: string })["*"] ?? "", reply),
  );
}
