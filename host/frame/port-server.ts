// The host's end of one page load's port: "http.req" is forwarded to the server, "ws.*" goes
// to the socket relay, anything else is ignored.

import { HTTP_REQ, isRecord, WS_PREFIX } from "../../contract/port-messages";
import { forwardHttpReq } from "./http-forward";
import type { SocketRelay } from "./socket-relay";

export interface PortServerOptions {
  origin: string;
  fetchFn?: typeof fetch;
  sockets: SocketRelay;
}

export function servePort(port: MessagePort, options: PortServerOptions): void {
  const reply = (message: unknown) => {
    try {
      port.postMessage(message);
    } catch {
      // the page is gone
    }
  };
  port.onmessage = (event: MessageEvent) => {
    const message = event.data;
    if (!isRecord(message) || typeof message.type !== "string" || typeof message.id !== "string") return;
    const typed = message as Record<string, unknown> & { type: string; id: string };
    if (typed.type === HTTP_REQ) {
      void forwardHttpReq(typed, options.origin, options.fetchFn).then(reply);
    } else if (typed.type.startsWith(WS_PREFIX)) {
      options.sockets.handle(typed, reply);
    }
  };
  port.start?.();
}
