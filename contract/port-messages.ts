// The messages of the page's port: the page sends "http.req" and the "ws.open", "ws.send" and
// "ws.close" of its sockets; the host frame answers each request with one "http.res" and sends
// the sockets' events under their ids. The page also sends the changes of the tab's storage
// that the host keeps for it. Each side checks what it receives before using it.

export const HTTP_REQ = "http.req";
export const HTTP_RES = "http.res";

/** Socket messages from the page to the host frame. */
export const WS_OPEN = "ws.open";
export const WS_SEND = "ws.send";
export const WS_CLOSE = "ws.close";

/** Socket events from the host frame to the page. */
export const WS_OPENED = "ws.opened";
export const WS_MESSAGE = "ws.message";
export const WS_CLOSED = "ws.closed";
export const WS_ERROR = "ws.error";

/** Changes of the tab's storage, from the page to the host frame (no reply). */
export const STORAGE_SET = "bundle:storage-set";
export const STORAGE_REMOVE = "bundle:storage-remove";

/** Every socket message type starts with this. */
export const WS_PREFIX = "ws.";

export const SOCKET_EVENT_TYPES = [WS_OPENED, WS_MESSAGE, WS_CLOSED, WS_ERROR] as const;

/** One header: lower-case name and value. */
export type Pair = [name: string, value: string];

/*
 * Bodies as bytes. Base64 text in `bodyB64` is the form every page and every host speaks. The
 * other forms carry the bytes themselves in `body`, each only where the other side said it takes
 * them (`bodyBytes` in "bundle:ready" and "bundle:init-port", see window-messages.ts):
 *
 * - "http.res" to a page that announced `bodyBytes`: `body` is a transferred ArrayBuffer (the
 *   whole body), a Blob (the whole body, handed over by reference), or a transferred
 *   ReadableStream of Uint8Array chunks (the body as it arrives).
 * - "http.req" to a host that answered `bodyBytes`: `body` is a transferred ArrayBuffer.
 *
 * Rules for both directions:
 * - A message with `body` has `bodyB64` absent or empty; the body is in one field only. A
 *   `body` that is absent or null counts as none; a reply without a body has no `body`.
 * - The receiver takes every form on every message: `bodyB64` alone, or `body`.
 * - A `body` of any other kind, or one beside a non-empty `bodyB64`, makes the message unusable:
 *   the page fails that request, the host answers it with an error; nothing else is touched.
 * - A stream that errors, or yields a chunk that is not a Uint8Array, fails the body where it
 *   is read (the page's response body, its request object, its event stream), not the page.
 * - Socket messages ("ws.*") keep to base64 text.
 */

/** A body carried as bytes: the whole of it (a buffer or a blob), or a stream of its chunks. */
export type ByteBody = ArrayBuffer | Blob | ReadableStream<Uint8Array>;

export interface HttpReq {
  type: typeof HTTP_REQ;
  id: string;
  method: string;
  path: string;
  headers: Pair[];
  bodyB64: string;
  /** The body bytes, to a host that takes them; `bodyB64` is then empty. */
  body?: ArrayBuffer;
}

export interface HttpRes {
  type: typeof HTTP_RES;
  id: string;
  status: number;
  headers: Pair[];
  bodyB64: string;
  /** The body as bytes, to a page that takes them; `bodyB64` is then empty. */
  body?: ByteBody;
  error?: { message: string };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

export function isPairList(value: unknown): value is Pair[] {
  return (
    Array.isArray(value) &&
    value.every(
      (p) => Array.isArray(p) && p.length === 2 && typeof p[0] === "string" && typeof p[1] === "string",
    )
  );
}

// Type tests by the platform's own tag, so that values made in another realm (the other frame,
// a test runner) are recognised too.
const tagOf = (value: unknown) => Object.prototype.toString.call(value);

export function isByteBuffer(value: unknown): value is ArrayBuffer {
  return tagOf(value) === "[object ArrayBuffer]";
}

export function isByteBlob(value: unknown): value is Blob {
  const tag = tagOf(value);
  return tag === "[object Blob]" || tag === "[object File]";
}

export function isByteStream(value: unknown): value is ReadableStream<Uint8Array> {
  return tagOf(value) === "[object ReadableStream]";
}

/** Whether a message carries a `body` field at all (absent and null count as none). */
function hasBodyField(message: Record<string, unknown>): boolean {
  return message.body !== undefined && message.body !== null;
}

function carriesBase64Too(message: Record<string, unknown>): boolean {
  return typeof message.bodyB64 === "string" && message.bodyB64 !== "";
}

/** The reason the body of an "http.res" cannot be used, or nothing when its form is sound. */
export function httpResBodyProblem(message: Record<string, unknown>): string | undefined {
  if (!hasBodyField(message)) return undefined;
  if (!isByteBuffer(message.body) && !isByteBlob(message.body) && !isByteStream(message.body))
    return "http.res body is neither bytes nor a byte stream";
  if (carriesBase64Too(message)) return "http.res carries its body twice";
  return undefined;
}

/** The reason an "http.req" cannot be served, or nothing when its shape is sound. */
export function httpReqProblem(message: Record<string, unknown>): string | undefined {
  if (typeof message.method !== "string" || !message.method) return "http.req without a method";
  if (typeof message.path !== "string") return "http.req without a path";
  if (message.headers !== undefined && !isPairList(message.headers))
    return "http.req headers are not name-value pairs";
  if (message.bodyB64 !== undefined && typeof message.bodyB64 !== "string")
    return "http.req body is not base64 text";
  if (hasBodyField(message)) {
    if (!isByteBuffer(message.body)) return "http.req body is not bytes";
    if (carriesBase64Too(message)) return "http.req carries its body twice";
  }
  return undefined;
}

/** Sets one key of the tab's storage. */
export interface StorageSetMessage {
  type: typeof STORAGE_SET;
  key: string;
  value: string;
}

/** Removes one key of the tab's storage. */
export interface StorageRemoveMessage {
  type: typeof STORAGE_REMOVE;
  key: string;
}

export type StorageChangeMessage = StorageSetMessage | StorageRemoveMessage;

/** A well-formed change: the right type with a text key, and a text value for a set. */
export function isStorageChange(value: unknown): value is StorageChangeMessage {
  if (!isRecord(value) || typeof value.key !== "string") return false;
  if (value.type === STORAGE_REMOVE) return true;
  return value.type === STORAGE_SET && typeof value.value === "string";
}
