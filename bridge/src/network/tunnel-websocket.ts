// TunnelWebSocket: the page's socket type. Every socket, whatever its address, is relayed by
// the host frame over the tunnel's port: "ws.open", "ws.send" and "ws.close" go out, and
// "ws.opened", "ws.message", "ws.closed" and "ws.error" come back under the socket's id.

import {
  WS_CLOSE,
  WS_CLOSED,
  WS_ERROR,
  WS_MESSAGE,
  WS_OPEN,
  WS_OPENED,
  WS_SEND,
} from "../../../contract/port-messages";
import { base64ToBytes, bytesToBase64 } from "../port/base64";
import { blobBytes } from "../port/blob-bytes";
import { newId } from "../port/new-id";
import type { PortLink, SocketEndpoint } from "../port/port-link";
import { runHandler } from "./handler-calls";

/** What a socket needs of the tunnel. */
export interface TunnelWebSocketDeps {
  readonly link: Pick<PortLink, "whenPort" | "openWs">;
  /** The relative path the host frame receives for an address. */
  relPath(address: string): string;
}

type PortMessage = Record<string, unknown> & { type: string; id: string };

const SOCKET_EVENTS = ["open", "message", "close", "error"] as const;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const isByteBuffer = (value: unknown): value is ArrayBuffer =>
  Object.prototype.toString.call(value) === "[object ArrayBuffer]";

/** The bytes of a `send` argument other than a blob, and whether they travel as binary data. */
function outgoing(data: unknown): { bytes: Uint8Array; binary: boolean } {
  if (typeof data === "string") return { bytes: encoder.encode(data), binary: false };
  if (isByteBuffer(data)) return { bytes: new Uint8Array(data), binary: true };
  if (ArrayBuffer.isView(data)) {
    return { bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), binary: true };
  }
  return { bytes: encoder.encode(String(data)), binary: false };
}

function closeEvent(code: number, reason: string): Event {
  const init = { code, reason, wasClean: code !== 1006 };
  if (typeof CloseEvent === "function") return new CloseEvent("close", init);
  return Object.assign(new Event("close"), init);
}

/** Makes the socket type bound to one tunnel. */
export function createTunnelWebSocket(deps: TunnelWebSocketDeps) {
  const { link } = deps;

  function post(message: Record<string, unknown>): void {
    void link.whenPort().then((port) => {
      try {
        port.postMessage(message);
      } catch {
        // the host frame is gone; the socket learns of it only through the host's messages
      }
    });
  }

  return class TunnelWebSocket extends EventTarget implements SocketEndpoint {
    static readonly CONNECTING = 0;
    static readonly OPEN = 1;
    static readonly CLOSING = 2;
    static readonly CLOSED = 3;
    readonly CONNECTING = 0;
    readonly OPEN = 1;
    readonly CLOSING = 2;
    readonly CLOSED = 3;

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
      const id = this._id;
      // Only a blob must be read first (and may fall behind later sends); everything else is
      // posted in call order, so a send followed by close arrives in that order.
      if (typeof Blob !== "undefined" && data instanceof Blob) {
        blobBytes(data).then(
          (bytes) => post({ type: WS_SEND, id, dataB64: bytesToBase64(bytes), binary: true }),
          () => this.dispatchEvent(new Event("error")),
        );
        return;
      }
      const { bytes, binary } = outgoing(data);
      post({ type: WS_SEND, id, dataB64: bytesToBase64(bytes), binary });
    }

    close(code?: number, reason?: string): void {
      const message: Record<string, unknown> = { type: WS_CLOSE, id: this._id };
      if (code !== undefined) message.code = code;
      if (reason !== undefined) message.reason = reason;
      post(message);
    }

    handlePortMessage(message: PortMessage): void {
      switch (message.type) {
        case WS_OPENED:
          this.readyState = 1;
          this.dispatchEvent(new Event("open"));
          return;
        case WS_MESSAGE: {
          const data = this.incoming(message);
          if (data !== undefined) this.dispatchEvent(new MessageEvent("message", { data }));
          return;
        }
        case WS_CLOSED: {
          this.readyState = 3;
          link.openWs.delete(this._id);
          const code = typeof message.code === "number" ? message.code : 1000;
          const reason = typeof message.reason === "string" ? message.reason : "";
          this.dispatchEvent(closeEvent(code, reason));
          return;
        }
        case WS_ERROR:
          this.dispatchEvent(new Event("error"));
          return;
      }
    }

    /** The data of a "ws.message"; nothing when its body is not base64. */
    private incoming(message: PortMessage): string | ArrayBuffer | Blob | undefined {
      const b64 = message.dataB64;
      let bytes: Uint8Array;
      try {
        bytes = typeof b64 === "string" && b64 !== "" ? base64ToBytes(b64) : new Uint8Array(0);
      } catch {
        return undefined;
      }
      if (message.binary !== true) return decoder.decode(bytes);
      if (this.binaryType === "arraybuffer") return bytes.slice().buffer;
      return new Blob([bytes.slice()]);
    }
  };
}

export type TunnelWebSocketType = ReturnType<typeof createTunnelWebSocket>;
