// What the port server needs of a relay for the page's sockets ("ws.open", "ws.send",
// "ws.close"); websocket-relay.ts is the one that reaches real sockets.

import type { HttpRes } from "../../contract/port-messages";

export type PortReply = (message: Record<string, unknown> | HttpRes) => void;

export interface SocketRelay {
  handle(message: Record<string, unknown> & { type: string; id: string }, reply: PortReply): void;
  /** Closes every socket of a page that is gone. */
  closeAll(): void;
}
