// The page's end of the tunnel: the message port once it is attached, the requests waiting for
// their replies and the sockets waiting for their events. Replies are matched by id.

import { HTTP_RES, type HttpRes, isRecord, SOCKET_EVENT_TYPES } from "../../../contract/port-messages";

/** A request waiting for its "http.res". */
export interface PendingRequest {
  resolve(reply: HttpRes): void;
  reject(error: unknown): void;
}

/** A socket emulation waiting for its "ws.*" events. */
export interface SocketEndpoint {
  handlePortMessage(message: Record<string, unknown> & { type: string; id: string }): void;
}

export { SOCKET_EVENT_TYPES };

/** What the host said with the port. */
export interface PortTerms {
  /** The host takes request bodies as a transferred ArrayBuffer. */
  hostTakesBodyBytes?: boolean;
}

export interface PortLink {
  /** The attached port, or none until the handshake ends. */
  readonly port: MessagePort | undefined;
  /** Whether the host said it takes request bodies as bytes; false until then. */
  readonly hostTakesBodyBytes: boolean;
  /** Completes with the port once it is attached. */
  readonly portReady: Promise<MessagePort>;
  readonly pending: Map<string, PendingRequest>;
  readonly openWs: Map<string, SocketEndpoint>;
  /** Keeps the first port and starts delivery on it; false when a port is already attached. */
  attach(port: MessagePort, terms?: PortTerms): boolean;
  /** Takes the port, waiting for it when none is attached yet. */
  whenPort(): Promise<MessagePort>;
  /** Handles one message from the host frame. */
  handlePortMessage(message: unknown): void;
}

export function createPortLink(): PortLink {
  let port: MessagePort | undefined;
  let hostTakesBodyBytes = false;
  let completeReady!: (port: MessagePort) => void;
  const portReady = new Promise<MessagePort>((resolve) => {
    completeReady = resolve;
  });
  const pending = new Map<string, PendingRequest>();
  const openWs = new Map<string, SocketEndpoint>();

  const link: PortLink = {
    get port() {
      return port;
    },
    get hostTakesBodyBytes() {
      return hostTakesBodyBytes;
    },
    portReady,
    pending,
    openWs,
    attach(next, terms = {}) {
      if (port) return false;
      port = next;
      hostTakesBodyBytes = terms.hostTakesBodyBytes === true;
      next.onmessage = (event: MessageEvent) => link.handlePortMessage(event.data);
      next.start?.();
      completeReady(next);
      return true;
    },
    whenPort() {
      return port ? Promise.resolve(port) : portReady;
    },
    handlePortMessage(message) {
      if (!isRecord(message) || typeof message.type !== "string") return;
      const id = message.id;
      if (typeof id !== "string") return;
      if (message.type === HTTP_RES) {
        const waiting = pending.get(id);
        if (!waiting) return;
        pending.delete(id);
        // Its fields are checked where the reply is read.
        waiting.resolve(message as unknown as HttpRes);
        return;
      }
      if ((SOCKET_EVENT_TYPES as readonly string[]).includes(message.type)) {
        openWs.get(id)?.handlePortMessage(message as Record<string, unknown> & { type: string; id: string });
      }
    },
  };
  return link;
}
