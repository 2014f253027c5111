// The tunnel's socket, request object and event stream types for one page, bound to its port
// link and address rules. Made before the globals are replaced, so the platform's own request
// object can still be kept for external addresses. Their working part comes with the bridge's
// later parts (later/later-parts.ts), which the first use waits for.

import type { SocketTypes, TunnelContext } from "../tunnel-api";
import { createTunnelEventSource } from "./tunnel-event-source";
import { createTunnelWebSocket } from "./tunnel-websocket";
import { createTunnelXHR } from "./tunnel-xhr";

export function createSocketTypes(ctx: TunnelContext): SocketTypes {
  const { link, self, httpReq, later } = ctx;
  const relPath = (address: string) => self.relPath(address);
  const NativeXHR = typeof ctx.win.XMLHttpRequest === "function" ? ctx.win.XMLHttpRequest : undefined;
  return {
    TunnelWebSocket: createTunnelWebSocket({ link, relPath, later }) as unknown as typeof WebSocket,
    TunnelXHR: createTunnelXHR({
      httpReq,
      isExternal: (address) => self.isExternal(address),
      relPath,
      NativeXHR,
      later,
    }) as unknown as typeof XMLHttpRequest,
    TunnelEventSource: createTunnelEventSource({ httpReq, relPath, later }) as unknown as typeof EventSource,
  };
}
