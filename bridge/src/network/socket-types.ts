// The tunnel's socket, request object and event stream types for one page, bound to its port
// link and address rules. Made before the globals are replaced, so the platform's own request
// object can still be kept for external addresses. Their working part comes with the bridge's
// later parts (later/later-parts.ts), which the first use waits for.

import type { SocketTypes, TunnelContext } from "../tunnel-api";
import { createTunnelEventSource } from "./tunnel-event-source";
import { createTunnelWebSocket } from "./tunnel-websocket";
import { createTunnelXHR } from "./tunnel-xhr";

export function createSocketTypes(ctx: TunnelContext): SocketTypes {
  const { self, win } = ctx;
  // What the three types need of the tunnel, each its share of it.
  const deps = {
    link: ctx.link,
    httpReq: ctx.httpReq,
    later: ctx.later,
    isExternal: self.isExternal,
    relPath: self.relPath,
    NativeXHR: typeof win.XMLHttpRequest === "function" ? win.XMLHttpRequest : undefined,
  };
  return {
    TunnelWebSocket: createTunnelWebSocket(deps) as unknown as typeof WebSocket,
    TunnelXHR: createTunnelXHR(deps) as unknown as typeof XMLHttpRequest,
    TunnelEventSource: createTunnelEventSource(deps) as unknown as typeof EventSource,
  };
}
