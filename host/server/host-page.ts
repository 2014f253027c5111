import { createReadStream } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { PAGE_DOCUMENT_PATH } from "../frame/host-contract";
import { contentTypeFor, resolveConfinedFile } from "./confined-file";
import { guardDocumentReply } from "./document-replies";
import { buildHostPage } from "./host-page-document";
import { documentScriptHashes, hostPagePolicy, loaderScriptHashes } from "./host-page-policy";
import { sendNotFound } from "./not-found-reply";
import { buildPageDocument, contentSecurityPolicy, type PageGlobals } from "./page-document";

export interface HostPageOptions {
  /** Folder of the built host frame and space files. */
  distDir: string;
  /**
   * Map provider bases the page may connect to directly (its policy allows nothing else); a
   * function when they depend on the address the host was reached on.
   */
  connectSources?: readonly string[] | ((request: FastifyRequest) => readonly string[]);
  /** Page-global entries put into the page's document for a request (the map endpoints). */
  pageGlobals?: (request: FastifyRequest) => PageGlobals;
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

  const connectSources = (request: FastifyRequest) =>
    typeof options.connectSources === "function"
      ? options.connectSources(request)
      : (options.connectSources ?? []);
  const pagePolicy = (request: FastifyRequest) => () => contentSecurityPolicy(connectSources(request));

  /** A file of the host folder. */
  const sendFile = async (path: string, request: FastifyRequest, reply: FastifyReply) => {
    const file = await resolveConfinedFile(hostDir, path);
    if (!file) return sendNotFound(reply);
    const type = contentTypeFor(file);
    if (!guardDocumentReply(request, reply, type, pagePolicy(request))) return reply;
    return reply
      .header("content-type", type)
      .header("cache-control", "no-cache")
      .send(createReadStream(file));
  };

  const pageDocument = (request: FastifyRequest) =>
    buildPageDocument(spaceDir, connectSources(request), options.pageGlobals?.(request) ?? {});

  // The host page's policy allows its own inlined script, and the page document's inline
  // scripts, by their hashes; a page that is not built yet adds none (the frame then shows its
  // load failure).
  app.get("/", async (request, reply) => {
    let html: string;
    try {
      html = await buildHostPage(hostDir);
    } catch (error) {
      request.log.error({ err: error }, "the host page could not be built");
      return reply.code(503).send({
        error: { code: "host_not_built", message: "The host page is not built; run npm run build." },
      });
    }
    const sources = connectSources(request);
    const pageHashes = await pageDocument(request).then(documentScriptHashes, () => []);
    const policy = hostPagePolicy({
      scriptHashes: [...LOADER_SCRIPT_HASHES, ...documentScriptHashes(html), ...pageHashes],
      connectBases: sources,
    });
    return reply
      .header("content-security-policy", policy)
      .header("content-type", "text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(html);
  });

  app.get(PAGE_DOCUMENT_PATH, async (request, reply) => {
    const type = "text/html; charset=utf-8";
    if (!guardDocumentReply(request, reply, type, pagePolicy(request))) return reply;
    try {
      const html = await pageDocument(request);
      return reply.type(type).header("cache-control", "no-store").send(html);
    } catch (error) {
      request.log.error({ err: error }, "the page document could not be built");
      return reply
        .code(503)
        .send({ error: { code: "page_not_built", message: "The page is not built; run npm run build." } });
    }
  });

  app.get("/host/*", async (request, reply) =>
    sendFile((request.params as { "*"?: string })["*"] ?? "", request, reply),
  );
}
