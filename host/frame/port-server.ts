// The host's end of one page load's port: "http.req" is forwarded to the server, "ws.*" goes
// to the socket relay, anything else is ignored.

import { forwardHttpReq } from "./http-forward";
import { isRecord } from "./messages";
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
    if (typed.type === "http.req") {
      void forwardHttpReq(typed, options.origin, options.fetchFn).then(reply);
    } else if (typed.type.startsWith("ws.")) {
      options.sockets.handle(typed, reply);
    }
  };
  port.start?.();
}
