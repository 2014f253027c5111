// Relays the page's sockets ("ws.open", "ws.send", "ws.close") to real sockets on the host's
// own server, and their events back ("ws.opened", "ws.message", "ws.closed", "ws.error").
// Only socket routes under the space are reached: any other address gets "ws.error" and
// "ws.closed" at once, and no connection is made.

import {
  WS_CLOSE,
  WS_CLOSED,
  WS_ERROR,
  WS_MESSAGE,
  WS_OPEN,
  WS_OPENED,
  WS_SEND,
} from "../../contract/port-messages";
import { decodeBase64, encodeBase64 } from "./base64";
import type { PortReply, SocketRelay } from "./socket-relay";
import { confinedSocketAddress } from "./space-confinement";

/** Close code for an address the host does not relay to. */
export const REFUSED_CLOSE_CODE = 1008;

/** The part of a platform socket the relay uses. */
export interface RelaySocket {
  readonly readyState: number;
  binaryType: BinaryType;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(data: string | ArrayBufferView | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
}

export interface WebSocketRelayOptions {
  origin: string;
  openSocket?: (address: string) => RelaySocket;
}

type Message = Record<string, unknown> & { type: string; id: string };

const CONNECTING = 0;
const OPEN = 1;
const decoder = new TextDecoder();

interface Relayed {
  socket: RelaySocket;
  /** Sends and a close asked for before the socket opened, in order. */
  waiting: Array<() => void>;
}

function closeSocket(socket: RelaySocket, code: unknown, reason: unknown): void {
  // A close without a code is a normal one; a code the platform refuses still closes.
  const text = typeof reason === "string" ? reason : "";
  try {
    socket.close(typeof code === "number" ? code : 1000, text);
  } catch {
    socket.close(1000);
  }
}

export function createWebSocketRelay(options: WebSocketRelayOptions): SocketRelay {
  const openSocket = options.openSocket ?? ((address: string) => new WebSocket(address) as RelaySocket);
  const sockets = new Map<string, Relayed>();

  function open(id: string, path: unknown, reply: PortReply): void {
    if (sockets.has(id)) return;
    const address = typeof path === "string" ? confinedSocketAddress(path, options.origin) : undefined;
    let socket: RelaySocket | undefined;
    if (address) {
      try {
        socket = openSocket(address.href);
      } catch {
        socket = undefined;
      }
    }
    if (!socket) {
      reply({ type: WS_ERROR, id });
      reply({ type: WS_CLOSED, id, code: REFUSED_CLOSE_CODE, reason: "address not served by this host" });
      return;
    }
    const relayed: Relayed = { socket, waiting: [] };
    sockets.set(id, relayed);
    socket.binaryType = "arraybuffer";
    socket.onopen = () => {
      reply({ type: WS_OPENED, id });
      for (const run of relayed.waiting.splice(0)) run();
    };
    socket.onmessage = (event) => {
      const binary = typeof event.data !== "string";
      const bytes = binary ? new Uint8Array(event.data as ArrayBuffer) : new TextEncoder().encode(event.data);
      reply({ type: WS_MESSAGE, id, dataB64: encodeBase64(bytes), binary });
    };
    socket.onerror = () => reply({ type: WS_ERROR, id });
    socket.onclose = (event) => {
      sockets.delete(id);
      reply({ type: WS_CLOSED, id, code: event.code, reason: event.reason });
    };
  }

  function whenOpen(relayed: Relayed, run: () => void): void {
    if (relayed.socket.readyState === CONNECTING) relayed.waiting.push(run);
    else if (relayed.socket.readyState === OPEN) run();
  }

  function send(relayed: Relayed, message: Message, reply: PortReply): void {
    let bytes: Uint8Array;
    try {
      bytes = typeof message.dataB64 === "string" ? decodeBase64(message.dataB64) : new Uint8Array(0);
    } catch {
      reply({ type: WS_ERROR, id: message.id });
      return;
    }
    const data = message.binary === true ? bytes : decoder.decode(bytes);
    whenOpen(relayed, () => relayed.socket.send(data));
  }

  return {
    handle(message, reply) {
      if (message.type === WS_OPEN) {
        open(message.id, message.path, reply);
        return;
      }
      const relayed = sockets.get(message.id);
      if (!relayed) return;
      if (message.type === WS_SEND) send(relayed, message, reply);
      else if (message.type === WS_CLOSE) {
        whenOpen(relayed, () => closeSocket(relayed.socket, message.code, message.reason));
      }
    },
    closeAll() {
      for (const { socket } of sockets.values()) {
        socket.onclose = null;
        closeSocket(socket, 1000, "page gone");
      }
      sockets.clear();
    },
  };
}
