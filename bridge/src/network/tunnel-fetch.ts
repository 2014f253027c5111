// The page's request function: self addresses go through the tunnel, external ones to the
// platform's own request function, untouched.

import { isByteBlob, isByteStream } from "../../../contract/port-messages";
import type { HttpExchange, HttpReplyStart } from "../port/http-request";
import { dropBody } from "../port/reply-body";
import type { SelfAddress } from "./tunnel-url";

export interface FetchNatives {
  fetch: typeof fetch;
  Request: typeof Request;
  Response: typeof Response;
  Headers: typeof Headers;
}

/** Statuses whose replies carry no body by definition. */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/** The response body for a reply's bytes (see streamed-body.ts). */
export type BodyOfBytes = (bytes: Uint8Array) => BodyInit;

const plainBytes: BodyOfBytes = (bytes) => bytes as BodyInit;

/**
 * The platform response for a reply. A no-content status (204, 205, 304) cannot be built with
 * a body, so it gets a null one: it is a success, not a failure. Statuses outside what the
 * response type can carry (below 200, above 599) still fail. A body still arriving as a stream
 * becomes the response's body as it is: reading it waits for its chunks, and a stream that
 * fails fails the reading, not the request.
 */
export function replyToResponse(
  reply: HttpReplyStart,
  natives: Pick<FetchNatives, "Response" | "Headers">,
  bodyOf: BodyOfBytes = plainBytes,
): Response {
  try {
    const headers = new natives.Headers();
    for (const [name, value] of reply.headers) headers.set(name, value);
    let body: BodyInit | null;
    if (NULL_BODY_STATUSES.has(reply.status)) {
      dropBody(reply.body);
      body = null;
    } else if (isByteStream(reply.body) || isByteBlob(reply.body)) body = reply.body;
    else body = bodyOf(reply.body);
    return new natives.Response(body, { status: reply.status, headers });
  } catch (error) {
    // A reply the platform's response cannot carry fails the request; its stream is let go.
    dropBody(reply.body);
    throw error;
  }
}

export function createTunnelFetch(
  exchange: HttpExchange,
  self: SelfAddress,
  natives: FetchNatives,
  bodyOf: BodyOfBytes = plainBytes,
): typeof fetch {
  return async function tunnelFetch(input: RequestInfo | URL, options?: RequestInit): Promise<Response> {
    const request = input instanceof natives.Request ? input : undefined;
    const address = request ? request.url : String(input);
    if (self.isExternal(address)) return natives.fetch(input, options);
    const method = options?.method ?? request?.method ?? "GET";
    const headers = options?.headers ?? request?.headers;
    let body: unknown = options?.body;
    if ((body === undefined || body === null) && request?.body) body = await request.arrayBuffer();
    const reply = await exchange(method, self.relPath(address), body ?? undefined, headers);
    return replyToResponse(reply, natives, bodyOf);
  };
}

/** Starts a keep-alive POST, ignores its outcome and reports success at once. */
export function createSendBeacon(tunnelFetch: typeof fetch) {
  return function tunnelSendBeacon(address: string | URL, data?: BodyInit | null): boolean {
    try {
      tunnelFetch(address, { method: "POST", body: data ?? null, keepalive: true }).catch(() => {});
    } catch {
      // a beacon never reports failure
    }
    return true;
  };
}
