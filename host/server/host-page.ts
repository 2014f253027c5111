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

/** A document that cannot be built yet: logged with its cause, answered 503 with what to run. */
function sendNotBuilt(
  request: FastifyRequest,
  reply: FastifyReply,
  error: unknown,
  code: string,
  what: string,
): FastifyReply {
  request.log.error({ err: error }, `the ${what} could not be built`);
  return reply.code(503).send({ error: { code, message: `The ${what} is not built; run npm run build.` } });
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
      return sendNotBuilt(request, reply, error, "host_not_built", "host page");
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
      return sendNotBuilt(request, reply, error, "page_not_built", "page");
    }
  });

  app.get("/host/*", async (request, reply) =>
    sendFile((request.params as { "*"?: string })["*"] ?? "", request, reply),
  );
}
