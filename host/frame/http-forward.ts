// Serves one "http.req" of the page by forwarding it to the host server under /space/, and
// always answers with exactly one "http.res". The request body comes as base64 text or as
// bytes; the reply body goes in the form the caller asks (reply-body-form.ts).

import {
  HTTP_RES,
  type HttpRes,
  httpReqProblem,
  isByteBuffer,
  type Pair,
} from "../../contract/port-messages";
import { decodeBase64, encodeBase64 } from "./base64";
import { CHANGE_TICKET_HEADER } from "./host-contract";
import { type ReplyBodyPolicy, replyBodyForm } from "./reply-body-form";

export const SPACE_PREFIX = "/space/";

/** Reply headers meant for the host frame alone, never passed on to the page. */
const HOST_ONLY_HEADERS = new Set([CHANGE_TICKET_HEADER]);

/**
 * The server address of a space path, or nothing when the path climbs out of the space. The
 * address parser folds "..", "%2e%2e" and backslashes before the request leaves, so the
 * check is made on the parsed path, not on the text. An address naming a scheme or another
 * host is refused too: the host serves its own space and relays to nowhere else.
 */
export function spaceAddress(path: string, origin: string): URL | undefined {
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path) || /^[/\\]{2}/.test(path)) return undefined;
  const hash = path.indexOf("#");
  const url = new URL(SPACE_PREFIX + (hash >= 0 ? path.slice(0, hash) : path), origin);
  return url.origin === new URL(origin).origin && url.pathname.startsWith(SPACE_PREFIX) ? url : undefined;
}

function jsonReply(id: string, status: number, code: string, message: string): HttpRes {
  const body = new TextEncoder().encode(JSON.stringify({ error: { code, message } }));
  return {
    type: HTTP_RES,
    id,
    status,
    headers: [["content-type", "application/json"]],
    bodyB64: encodeBase64(body),
  };
}

function failure(id: string, message: string): HttpRes {
  return { type: HTTP_RES, id, status: 0, headers: [], bodyB64: "", error: { message } };
}

function requestBody(message: Record<string, unknown>): Uint8Array | undefined {
  if (isByteBuffer(message.body)) return message.body.byteLength ? new Uint8Array(message.body) : undefined;
  const bodyB64 = (message.bodyB64 as string | undefined) ?? "";
  return bodyB64 ? decodeBase64(bodyB64) : undefined;
}

/**
 * Forwards one request; `replyBodies` says how the reply body goes back ("base64" for a page
 * that did not say it takes bytes). A reply with a stream or buffer body must be posted with
 * that body transferred.
 */
export async function forwardHttpReq(
  message: Record<string, unknown> & { id: string },
  origin: string,
  fetchFn: typeof fetch = fetch,
  replyBodies: ReplyBodyPolicy = "base64",
): Promise<HttpRes> {
  const { id } = message;
  try {
    const problem = httpReqProblem(message);
    if (problem) return failure(id, problem);
    const address = spaceAddress(message.path as string, origin);
    if (!address) return jsonReply(id, 404, "not_found", "No such file in this space.");
    const body = requestBody(message);
    const response = await fetchFn(address, {
      method: message.method as string,
      headers: (message.headers as Pair[] | undefined) ?? [],
      body: body as BodyInit | undefined,
      credentials: "same-origin",
    });
    const headers: Pair[] = [];
    response.headers.forEach((value, name) => {
      if (!HOST_ONLY_HEADERS.has(name)) headers.push([name, value]);
    });
    const reply: HttpRes = { type: HTTP_RES, id, status: response.status, headers, bodyB64: "" };
    // A reply without a body (204, 304, a HEAD) has no body field in any form.
    const form =
      response.body === null && replyBodies !== "base64" ? "none" : replyBodyForm(replyBodies, response);
    switch (form) {
      case "none":
        break;
      case "stream":
        // Sent now, before the body has arrived: the page reads it as it comes.
        reply.body = response.body as ReadableStream<Uint8Array>;
        break;
      case "buffer":
        reply.body = await response.arrayBuffer();
        break;
      case "blob":
        reply.body = await response.blob();
        break;
      default:
        reply.bodyB64 = encodeBase64(new Uint8Array(await response.arrayBuffer()));
    }
    return reply;
  } catch (error) {
    return failure(id, error instanceof Error && error.message ? error.message : String(error));
  }
}
