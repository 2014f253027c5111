// The working part of TunnelWebSocket (tunnel-websocket.ts), which comes with the bridge's
// later parts: the bytes of each send, and the host's socket messages turned into the socket's
// state and events.

import { base64ToBytes, bytesToBase64 } from "../port/base64";
import { blobBytes } from "../port/blob-bytes";
import type { PortLink } from "../port/port-link";
import type { PortMessage, SocketEventKind, TunnelWebSocketInstance } from "./tunnel-websocket";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The data of one "ws.send": its base64 text and whether it is binary. */
export interface SocketPayload {
  dataB64: string;
  binary: boolean;
}

// A copy of the shared type test on purpose: the bridge's later chunk stands alone, and
// importing it would make the chunk read the start-up script's registry.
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

/**
 * Hands `post` the payload of one send, at once, except for a blob, which must be read first
 * (and may fall behind later sends); a blob that cannot be read calls `failed`.
 */
export function wsPayload(data: unknown, post: (payload: SocketPayload) => void, failed: () => void): void {
  if (typeof Blob !== "undefined" && data instanceof Blob) {
    blobBytes(data).then((bytes) => post({ dataB64: bytesToBase64(bytes), binary: true }), failed);
    return;
  }
  const { bytes, binary } = outgoing(data);
  post({ dataB64: bytesToBase64(bytes), binary });
}

/** The data of a "ws.message"; nothing when its body is not base64. */
function incoming(
  ws: TunnelWebSocketInstance,
  message: PortMessage,
): string | ArrayBuffer | Blob | undefined {
  const b64 = message.dataB64;
  let bytes: Uint8Array;
  try {
    bytes = typeof b64 === "string" && b64 !== "" ? base64ToBytes(b64) : new Uint8Array(0);
  } catch {
    return undefined;
  }
  if (message.binary !== true) return decoder.decode(bytes);
  if (ws.binaryType === "arraybuffer") return bytes.slice().buffer;
  return new Blob([bytes.slice()]);
}

/** Handles one of the host's messages for the socket. */
export function wsDeliver(
  ws: TunnelWebSocketInstance,
  kind: SocketEventKind,
  message: PortMessage,
  link: Pick<PortLink, "openWs">,
): void {
  // A socket closed meanwhile (by the host, or for want of its working part) hears no more.
  if (link.openWs.get(ws._id) !== ws) return;
  if (kind === 0) {
    ws.readyState = 1;
    ws.dispatchEvent(new Event("open"));
  } else if (kind === 1) {
    const data = incoming(ws, message);
    if (data !== undefined) ws.dispatchEvent(new MessageEvent("message", { data }));
  } else if (kind === 2) {
    ws.readyState = 3;
    link.openWs.delete(ws._id);
    const code = typeof message.code === "number" ? message.code : 1000;
    const reason = typeof message.reason === "string" ? message.reason : "";
    ws._closed(code, reason);
  } else if (kind === 3) {
    ws.dispatchEvent(new Event("error"));
  }
}
