// Files of the host and of the space that a browser could run as a page of their own (HTML and
// SVG). Only / is the host's page: opened directly, any other would run at the host's own
// origin, outside the child frame's sandbox. So a browser's opening of one as a document is
// refused, and any other reply of one carries a policy that sandboxes it as the child frame is
// (scripts without the host's origin) with the page's own policy. The host frame's fetch of the
// page's document is no document request and is served as before.

import type { FastifyReply, FastifyRequest } from "fastify";
import type { ErrorReply } from "../../contract/error-reply";

const DOCUMENT_TYPES = /^(text\/html|image\/svg\+xml)\b/i;

/** Whether a reply of this type can run as a page of its own. */
export function isDocumentType(contentType: string): boolean {
  return DOCUMENT_TYPES.test(contentType);
}

/** Whether the browser asks for the reply as the document of a window. */
export function isOpenedAsDocument(request: FastifyRequest): boolean {
  return request.headers["sec-fetch-dest"] === "document";
}

/** The policy of such a reply: a sandbox without same-origin, and the page's own policy. */
export function sandboxedDocumentPolicy(pagePolicy: string): string {
  return `sandbox allow-scripts; ${pagePolicy}`;
}

export function sendNotADocument(reply: FastifyReply): FastifyReply {
  const body: ErrorReply = {
    error: { code: "not_a_document", message: "This file is not opened as a page; open / instead" },
  };
  return reply
    .code(403)
    .type("application/json; charset=utf-8")
    .header("cache-control", "no-store")
    .send(body);
}

/**
 * Readies the reply of a file of `contentType`: true when it may be sent (with the sandbox
 * policy when it is a document), false when it was refused.
 */
export function guardDocumentReply(
  request: FastifyRequest,
  reply: FastifyReply,
  contentType: string,
  pagePolicy: () => string,
): boolean {
  if (!isDocumentType(contentType)) return true;
  if (isOpenedAsDocument(request)) {
    sendNotADocument(reply);
    return false;
  }
  reply.header("content-security-policy", sandboxedDocumentPolicy(pagePolicy()));
  return true;
}
