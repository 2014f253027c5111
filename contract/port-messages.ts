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

export interface HttpReq {
  type: typeof HTTP_REQ;
  id: string;
  method: string;
  path: string;
  headers: Pair[];
  bodyB64: string;
}

export interface HttpRes {
  type: typeof HTTP_RES;
  id: string;
  status: number;
  headers: Pair[];
  bodyB64: string;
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

/** The reason an "http.req" cannot be served, or nothing when its shape is sound. */
export function httpReqProblem(message: Record<string, unknown>): string | undefined {
  if (typeof message.method !== "string" || !message.method) return "http.req without a method";
  if (typeof message.path !== "string") return "http.req without a path";
  if (message.headers !== undefined && !isPairList(message.headers))
    return "http.req headers are not name-value pairs";
  if (message.bodyB64 !== undefined && typeof message.bodyB64 !== "string")
    return "http.req body is not base64 text";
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
