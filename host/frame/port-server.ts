// The host's end of one page load's port: "http.req" is forwarded to the server, "ws.*" goes
// to the socket relay, anything else is ignored.

import {
  HTTP_REQ,
  HTTP_RES,
  type HttpRes,
  isByteBuffer,
  isByteStream,
  isRecord,
  WS_PREFIX,
} from "../../contract/port-messages";
import { encodeBase64 } from "./base64";
import { forwardHttpReq } from "./http-forward";
import type { ReplyBodyPolicy } from "./reply-body-form";
import type { SocketRelay } from "./socket-relay";

export interface PortServerOptions {
  origin: string;
  fetchFn?: typeof fetch;
  sockets: SocketRelay;
  /** How reply bodies go to this page; "base64" (the default) unless it said it takes bytes. */
  replyBodies?: ReplyBodyPolicy;
}

function postQuietly(port: MessagePort, message: unknown, transfer: Transferable[] = []): void {
  try {
    port.postMessage(message, transfer);
  } catch {
    // the page is gone
  }
}

/** Posts a reply, its byte body transferred. */
function postReply(port: MessagePort, message: HttpRes): void {
  const body = message.body;
  if (!isByteStream(body)) {
    postQuietly(port, message, isByteBuffer(body) ? [body] : []);
    return;
  }
  try {
    port.postMessage(message, [body]);
    return;
  } catch {
    // A platform that cannot hand a stream across still owes the page its one reply: the body
    // is read here and sent as text.
  }
  const { body: _stream, ...rest } = message;
  new Response(body).arrayBuffer().then(
    (buffer) => postQuietly(port, { ...rest, bodyB64: encodeBase64(new Uint8Array(buffer)) }),
    (error: unknown) =>
      postQuietly(port, {
        ...rest,
        status: 0,
        headers: [],
        error: { message: error instanceof Error && error.message ? error.message : "tunnel error" },
      }),
  );
}

export function servePort(port: MessagePort, options: PortServerOptions): void {
  const reply = (message: unknown) => {
    if (isRecord(message) && message.type === HTTP_RES) postReply(port, message as unknown as HttpRes);
    else postQuietly(port, message);
  };
  port.onmessage = (event: MessageEvent) => {
    const message = event.data;
    if (!isRecord(message) || typeof message.type !== "string" || typeof message.id !== "string") return;
    const typed = message as Record<string, unknown> & { type: string; id: string };
    if (typed.type === HTTP_REQ) {
      void forwardHttpReq(typed, options.origin, options.fetchFn, options.replyBodies).then(reply);
    } else if (typed.type.startsWith(WS_PREFIX)) {
      options.sockets.handle(typed, reply);
    }
  };
  port.start?.();
}
