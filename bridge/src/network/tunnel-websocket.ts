// TunnelWebSocket: the page's socket type. Every socket, whatever its address, is relayed by
// the host frame over the tunnel's port: "ws.open", "ws.send" and "ws.close" go out, and
// "ws.opened", "ws.message", "ws.closed" and "ws.error" come back under the socket's id. The
// encoding of sends and the handling of the host's messages come with the bridge's later parts
// (websocket-working.ts); sends, closes and messages wait for them in their order.

import { SOCKET_EVENT_TYPES, WS_CLOSE, WS_OPEN, WS_SEND } from "../../../contract/port-messages";
import type { LaterParts } from "../later/later-parts";
import type { LaterSource } from "../later/later-source";
import { newId } from "../port/new-id";
import type { PortLink, SocketEndpoint } from "../port/port-link";
import { defineStates, runHandler } from "./handler-calls";

/** What a socket needs of the tunnel. */
export interface TunnelWebSocketDeps {
  readonly link: Pick<PortLink, "whenPort" | "openWs">;
  /** The relative path the host frame receives for an address. */
  relPath(address: string): string;
  later: LaterSource<LaterParts>;
}

export type PortMessage = Record<string, unknown> & { type: string; id: string };

/** A host message for a socket by its place in the socket event types: opened, message, closed, error. */
export type SocketEventKind = 0 | 1 | 2 | 3;

const SOCKET_EVENTS = ["open", "message", "close", "error"] as const;

/** Makes the socket type bound to one tunnel. */
export function createTunnelWebSocket(deps: TunnelWebSocketDeps) {
  const { link, later } = deps;

  function post(message: Record<string, unknown>): void {
    void link.whenPort().then((port) => {
      try {
        port.postMessage(message);
      } catch {
        // the host frame is gone; the socket learns of it only through the host's messages
      }
    });
  }

  class TunnelWebSocket extends EventTarget implements SocketEndpoint {
    declare static readonly CONNECTING: 0;
    declare static readonly OPEN: 1;
    declare static readonly CLOSING: 2;
    declare static readonly CLOSED: 3;
    declare readonly CONNECTING: 0;
    declare readonly OPEN: 1;
    declare readonly CLOSING: 2;
    declare readonly CLOSED: 3;

    readyState = 0;
    readonly url: string;
    binaryType: BinaryType = "blob";
    readonly bufferedAmount = 0;
    readonly protocol = "";
    readonly extensions = "";
    onopen: ((event: Event) => unknown) | null = null;
    onmessage: ((event: MessageEvent) => unknown) | null = null;
    onclose: ((event: CloseEvent) => unknown) | null = null;
    onerror: ((event: Event) => unknown) | null = null;
    readonly _id: string;
    /** Set once the socket has failed for want of its working part. */
    _broken = false;

    constructor(address: string | URL, _protocols?: string | string[]) {
      super();
      this.url = String(address);
      this._id = newId();
      // Registered before any listener of the page, so the handler member always runs first.
      for (const type of SOCKET_EVENTS) {
        super.addEventListener(type, (event) => runHandler(this[`on${type}`], this, event));
      }
      link.openWs.set(this._id, this);
      post({ type: WS_OPEN, id: this._id, path: deps.relPath(this.url) });
    }

    send(data: unknown): void {
      // A closed socket sends nothing, as the platform's discards what it is given.
      if (this.readyState === 3) return;
      const id = this._id;
      later.use(
        (parts) =>
          parts.wsPayload(
            data,
            (payload) => post({ type: WS_SEND, id, ...payload }),
            () => this.dispatchEvent(new Event("error")),
          ),
        () => this._break(),
      );
    }

    close(code?: number, reason?: string): void {
      if (this.readyState === 3) return;
      const message: Record<string, unknown> = { type: WS_CLOSE, id: this._id };
      if (code !== undefined) message.code = code;
      if (reason !== undefined) message.reason = reason;
      // After the sends made before it.
      later.use(
        () => post(message),
        () => this._break(),
      );
    }

    handlePortMessage(message: PortMessage): void {
      const kind = (SOCKET_EVENT_TYPES as readonly string[]).indexOf(message.type) as SocketEventKind;
      later.use(
        (parts) => parts.wsDeliver(this, kind, message, link),
        () => this._break(),
      );
    }

    /** Dispatches its close event. */
    _closed(code: number, reason: string): void {
      this.dispatchEvent(new CloseEvent("close", { code, reason, wasClean: code !== 1006 }));
    }

    /** Fails the socket as a lost connection: the host lets go of it, "error", then "close". */
    _break(): void {
      if (this._broken) return;
      this._broken = true;
      this.readyState = 3;
      link.openWs.delete(this._id);
      post({ type: WS_CLOSE, id: this._id });
      this.dispatchEvent(new Event("error"));
      this._closed(1006, "");
    }
  }
  defineStates(TunnelWebSocket, "CONNECTING OPEN CLOSING CLOSED");
  return TunnelWebSocket;
}

export type TunnelWebSocketType = ReturnType<typeof createTunnelWebSocket>;
export type TunnelWebSocketInstance = InstanceType<TunnelWebSocketType>;
