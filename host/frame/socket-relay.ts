// Hook for the page's sockets ("ws.open", "ws.send", "ws.close"). Relaying them to real
// sockets comes later; until then every socket is refused at once, so page code is never left
// waiting on one.

import type { HttpRes } from "./messages";

export type PortReply = (message: Record<string, unknown> | HttpRes) => void;

export interface SocketRelay {
  handle(message: Record<string, unknown> & { type: string; id: string }, reply: PortReply): void;
  /** Closes every socket of a page that is gone. */
  closeAll(): void;
}

export function createSocketRelay(): SocketRelay {
  return {
    handle(message, reply) {
      if (message.type !== "ws.open") return;
      reply({ type: "ws.error", id: message.id });
      reply({
        type: "ws.closed",
        id: message.id,
        code: 1011,
        reason: "sockets are not relayed by this host",
      });
    },
    closeAll() {},
  };
}
